// What the project doors keep between calls: the one folder gesture in flight and the address
// requests. One set per window.

/** No address request waiting; distinct from null, which asks for Home. */
export const NO_ADDRESS_REQUEST: unique symbol = Symbol('no address request');

export const doorsState = {
  /** The token of the folder gesture in flight, or null; compared by identity only. */
  domFolderOperation: null as object | null,
  /** The newest key the address asked for: a key, null for Home, or no request at all. */
  domAddressPending: NO_ADDRESS_REQUEST as string | null | typeof NO_ADDRESS_REQUEST,
  /** An address loop is running. */
  domAddressOpening: false,
};

/** Takes the folder-gesture token; null while another gesture holds it. */
export function takeFolderOperation(): object | null {
  if (doorsState.domFolderOperation !== null) return null;
  const token = {};
  doorsState.domFolderOperation = token;
  return token;
}

/** Gives the token back, only when it is still this gesture's. */
export function releaseFolderOperation(token: object): void {
  if (doorsState.domFolderOperation === token) doorsState.domFolderOperation = null;
}
