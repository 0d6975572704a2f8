// Turns the commit projection counters on before the projection modules load; a test that
// reads them imports this first.
(globalThis as { __ZT_COMMIT_PROJECTION_STATS?: boolean }).__ZT_COMMIT_PROJECTION_STATS = true;
