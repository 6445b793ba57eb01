// ramda's index with only what its importers in the app's dependencies take from it (the page
// renderer's omit and pick; its other imports name ramda/src/<function>). The real index brings
// every ramda function. Metro takes it in place of ramda's index (metro.config.js).
export { default as omit } from '../node_modules/ramda/src/omit';
export { default as pick } from '../node_modules/ramda/src/pick';
