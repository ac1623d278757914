// What other features use of the orders: the stored position record (the
// service area choice).

export { readPositionRecord } from './address-search'
