// The automation interface and the folder export reach the export through the core's slot.

import { editorSlots } from '../../core/index';
import { exportArtifact } from './export';

editorSlots.exportArtifact.set(() => exportArtifact());
