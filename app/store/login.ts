/*
 * Keeps the token and user of the current login. Both are set together and dropped together, so a
 * missing token means nobody is logged in.
 */
import type { GameAction } from './actions';
import { consoleLines } from '../consoleLines';
import type { User } from './records';

export interface LoginState {
  token?: string;
  user?: User;
}

const empty: LoginState = {};

export function loginReducer(state: LoginState = empty, action: GameAction): LoginState {
  switch (action.type) {
    case 'LOGIN_LOGIN':
      // the token stays out of every console line
      consoleLines.signInAction(action.payload.user);
      return { user: action.payload.user, token: action.payload.token };
    case 'LOGIN_LOGOUT':
      // A fresh empty record, so watchers see the token and user become undefined.
      return {};
    default:
      return state;
  }
}

export const loginActions = {
  login: (token: string, user: User): GameAction => ({ type: 'LOGIN_LOGIN', payload: { token, user } }),
  logout: (): GameAction => ({ type: 'LOGIN_LOGOUT' }),
};
