// The kit's dialog with its style, loaded as one piece on the first modal (see ui.ts).
import 'vant/es/dialog/style/index.mjs';

export { showDialog } from 'vant/es/dialog/function-call';
