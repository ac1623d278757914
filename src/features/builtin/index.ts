// What other features use of the built-in pages: the check of an outside
// address before it is opened (the course details page).

export { httpAddress } from './outside-address'
