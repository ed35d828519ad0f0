// The client's money helpers are the contract's decimal module, shared with the server.
export { formatMoney, sumMoney, toMoney, type MoneyInput } from '@contract';
