import { readAsBase64, toBlob, type DocumentData } from "./base64";
import { DocumentViewer, type OpenDocumentViewer } from "./DocumentViewer";
import type { ViewerIntent } from "./viewerStore";
import { shareFile } from "./shareFile";
import { DEFAULT_HTML_FILE_NAME, DEFAULT_PDF_FILE_NAME, documentTexts } from "./texts";

/** Shows an HTML text as the viewer's whole document; share hands it on as an HTML file. */
export function showHtmlDocument(
  html: string,
  title: string = documentTexts.previewTitle,
  fileName: string = DEFAULT_HTML_FILE_NAME,
  intent: ViewerIntent = "print",
): OpenDocumentViewer {
  const viewer = DocumentViewer(title, { intent });
  viewer.writeFrame(html);
  const file = new Blob([html], { type: "text/html" });
  viewer.setShareAction(() => shareFile(file, fileName, title));
  return viewer;
}

/** Shows a PDF embedded in the viewer; share hands on the PDF data itself. */
export function showPdfDocument(
  pdf: DocumentData,
  title: string = documentTexts.fileTitle,
  fileName: string = DEFAULT_PDF_FILE_NAME,
  intent: ViewerIntent = "share",
): OpenDocumentViewer {
  // The page is the app's own, without script; a sandboxed frame would show no PDF at all.
  const viewer = DocumentViewer(title, { sandboxed: false, intent });
  const data = toBlob(pdf);
  viewer.setShareAction(() => shareFile(data, fileName, title));
  readAsBase64(data).then(
    (base64) => viewer.writeFrame(pdfPage(base64)),
    () => viewer.writeFrame(unreadablePage()),
  );
  return viewer;
}

export function pdfPage(base64: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%;background:#808080}
embed{display:block;width:100%;height:100%;border:0}
</style></head><body><embed type="application/pdf" src="data:application/pdf;base64,${base64}"></body></html>`;
}

export function unreadablePage(): string {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%}
body{display:flex;align-items:center;justify-content:center;color:#808080;font:15px sans-serif}
</style></head><body>${documentTexts.fileUnreadable}</body></html>`;
}
