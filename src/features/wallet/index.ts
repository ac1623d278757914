// What other features use of the wallet: paying with the balance behind the
// pay password (the deposit payment page).

export { default as PayMethodList } from './components/PayMethodList.vue'
export { default as PayPasswordDialog } from './components/PayPasswordDialog.vue'
export { usePayPasswordStep } from './pay-password-step'
export { PAY_METHODS } from './wallet'
