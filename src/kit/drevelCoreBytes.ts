// The compiled geometry core, stored with the page as base64 text.
// Empty until the core is built: loading then fails, every operation keeps answering
// "not-loaded", and the scale tool falls back to its own path scaler.
export const DREVEL_CORE_BASE64 = '';
