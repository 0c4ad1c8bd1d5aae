// The organiser's pages, in the order of the menu (a page without a menu entry is reached from another).
// A new page is a module of this folder and its line here.
import type { OrganiserPage } from '../kit';
import { deletions } from './deletions';
import { history } from './history';
import { notices } from './notices';
import { photos } from './photos';
import { playerDetails } from './player';
import { players } from './players';
import { resultsOfTheGame } from './results';

export const PAGES: readonly OrganiserPage[] = [
  photos,
  players,
  playerDetails,
  notices,
  resultsOfTheGame,
  history,
  deletions,
];
