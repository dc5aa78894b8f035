// Server-supplied HTML fragments: phones hold the HTML engine from the start.
export { HtmlView, type HtmlViewComponent, type HtmlViewProps } from './html-view';
