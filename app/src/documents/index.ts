export { DocumentViewer, closeDocumentViewer, type OpenDocumentViewer } from "./DocumentViewer";
export { DocumentViewerHost } from "./DocumentViewerHost";
export { showHtmlDocument, showPdfDocument } from "./showDocument";
export { shareFile } from "./shareFile";
export { openReceipt } from "./openReceipt";
export { openTags } from "./openTags";
export type { DocumentData } from "./base64";
export type { ViewerIntent } from "./viewerStore";
