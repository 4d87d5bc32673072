// Module `myshelf`: every library card's loans, e-loans and reserves in one list.
import '../../styles/later-screens.css';
export { myshelf } from './myshelf.ts';
