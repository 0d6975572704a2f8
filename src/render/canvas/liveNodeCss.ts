// The node CSS as the canvas asks for it: the node's theme and the token resolvers from the
// live model under the caller's switches, plus the canvas's own inputs (the live records, their
// child counts, and whether an element carries a translate now). The export never comes here:
// it hands the node CSS inputs of its own snapshot.

import { state } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { nodeCss } from '../css/index';
import type { CssMap, CssOptions } from '../css/index';

type LiveInputs = Required<Pick<CssOptions, 'nodeById' | 'childCount' | 'carriesTranslate'>>;

const LIVE_INPUTS: LiveInputs = Object.freeze({
  nodeById: (id: string) => state.M?.node(id),
  childCount: (parentId: string) => state.M.childList(parentId).length,
  carriesTranslate: (id: string) => !!state.containerEls.get(id)?.style.translate,
});

// The model caches the options of a theme, so the live inputs are laid over each cached record
// once, not once per node.
const withInputs = new WeakMap<object, CssOptions>();

/** The live inputs the options lack, or null when they lack none. */
function missingInputs(options: CssOptions): Partial<LiveInputs> | null {
  let missing: Partial<LiveInputs> | null = null;
  if (options.nodeById == null) (missing ??= {}).nodeById = LIVE_INPUTS.nodeById;
  if (options.childCount == null && typeof options.siblingCount !== 'number') (missing ??= {}).childCount = LIVE_INPUTS.childCount;
  if (options.carriesTranslate == null) (missing ??= {}).carriesTranslate = LIVE_INPUTS.carriesTranslate;
  return missing;
}

/**
 * The options of the canvas's node CSS. Options that carry token resolvers are taken as given,
 * with only the missing live inputs added; otherwise the theme is the options' or the node's,
 * and the given switches are laid over that theme's options.
 */
export function liveCssOptions(node: NodeRecord, options?: CssOptions | null): CssOptions {
  if (options && typeof options.resolveToken === 'function') {
    const missing = missingInputs(options);
    return missing ? Object.assign(Object.create(options) as CssOptions, missing) : options;
  }
  const model = state.M;
  const theme = options?.theme ?? model.nodeTheme(node);
  const base = model.tokenOptions({ theme }) as CssOptions;
  let live = withInputs.get(base);
  if (!live) {
    live = { ...base, ...LIVE_INPUTS };
    withInputs.set(base, live);
  }
  for (const key in options ?? {}) {
    if (key !== 'theme') return { ...live, ...options } as CssOptions;
  }
  return live;
}

/** The node CSS of a node on the canvas (and in the live CSS text). */
export function liveNodeCss(node: NodeRecord | null | undefined, parentNode?: NodeRecord | null, options?: CssOptions | null): CssMap {
  if (!node) return nodeCss(node, parentNode, options);
  return nodeCss(node, parentNode, liveCssOptions(node, options));
}
