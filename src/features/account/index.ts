// What other features use of the account pages: the document view and its
// loading (the credit rules page).

export { default as DocumentBody } from './components/DocumentBody.vue'
export { DOC, fetchDocument } from './documents'
