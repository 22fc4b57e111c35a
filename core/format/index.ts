export { formatAmount, formatAmountCompact } from "./amount";
export { generateReference } from "./reference";
export * from "./payment-modes";
export { PaymentMethodIcon, type PaymentMethodIconProps } from "./payment-method-icon";
export { QUICK_SEARCH_PAGES, type QuickSearchPage } from "./quick-search-pages";
