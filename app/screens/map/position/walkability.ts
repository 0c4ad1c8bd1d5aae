// The map's walkability: the shipped table (lib/campus/walkability.ts), which the server's content check reads too.
export { isWalkable } from '@lib/campus/walkability';
