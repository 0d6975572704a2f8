// Page wiring done while the page loads: the tool-mode slots get the page's stand-ins, and
// `__probe` is installed.

import { editorSlots, installProbe } from '../core';
import { resetCreationModes, setToolMode } from './toolMode';

editorSlots.setToolMode.set(setToolMode);
editorSlots.resetCreationModes.set(resetCreationModes);

installProbe();
