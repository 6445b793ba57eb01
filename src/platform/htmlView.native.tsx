// On a device the page is drawn by the system WebView; the browser's renderer stays out of the bundle.
export { NativeHtmlView as HtmlView } from './native/htmlView';
