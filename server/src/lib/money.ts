// The server's money helpers are the contract's decimal module, shared with the client: integer
// fen inside, decimal text in yuan on the wire.
export { formatFen, formatSignedFen, parseYuan } from '@contract';
