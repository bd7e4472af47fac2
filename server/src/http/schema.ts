// The JSON Schema as the platform reads it (titles for the messages, properties and items to
// walk). The schemas themselves are the operation definitions' in the contract.
export type { JsonSchema } from '@trenvo/contract/operations';
