// What both message views take, the phones' web view and the browser's frame,
// so that every caller is checked against each of them.
import type { MessageWebController } from './messageWebController';

export interface MessageWebViewProps {
  /** The load to show: its themed document and the view's background. */
  controller: MessageWebController;
}
