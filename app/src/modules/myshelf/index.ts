// Module `myshelf`: every library card's loans, e-loans and reserves in one list.
export { myshelf } from './myshelf.ts';
