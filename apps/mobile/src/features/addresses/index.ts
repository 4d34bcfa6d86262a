// The address form and its rules, which onboarding asks for the first address with.
export { AddressFields } from './AddressFields';
export { defaultAddress, isInServiceArea } from './addressRules';
