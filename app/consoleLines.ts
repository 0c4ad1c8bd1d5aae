// Every console line the game writes, one function each. No screen shows them: they are what a
// developer reads beside a phone or a browser, and the device log (platform/deviceLog.ts) is the
// other, stored way. The lines below are part of the game's design and are written in every
// build; a test watches exactly these. A line wanted only while developing goes through
// `debugLine`, which a production build leaves out.

const write = (...values: unknown[]) => console.log(...values);

/** The lines the game's design names, by what writes them. */
export const consoleLines = {
  // the store

  /** The sign-in action, without its token: the user alone is given. */
  signInAction(user: unknown) {
    write('LOGIN_LOGIN', { type: 'LOGIN_LOGIN', payload: { user } });
  },

  // the start screen and the tile cache

  /** A sign-in that failed, with its failure (the alert is the player's part). */
  signInFailed(failure: unknown) {
    write('sign-in failed', failure);
  },
  /** The server did not delete the account: the settings screen says so and the player may try again. */
  accountDeletionFailed(failure: unknown) {
    write('account deletion failed', failure);
  },
  /** The sign-in control's events that change nothing on the screen. */
  signInPermissionMissing(data: unknown) {
    write('onPermissionMissing', data);
  },
  signInSignedOut(data: unknown) {
    write('onLogout', data);
  },
  /**
   * The tile cache: the server's and the stored map version side by side, a failed download or
   * unpacking, and the archive entries the unpacking passes over.
   */
  tileCache(...values: unknown[]) {
    write(...values);
  },

  // the map screen

  /** A tap on the map: the cell's column and row. */
  tappedCell(x: number, y: number) {
    write(x, y);
  },
  /** A start-up list that did not come: the list's line, then the reason. */
  listFailed(line: string, reason: string) {
    write(line);
    write(reason);
  },
  /** A dialog script that did not come: the fixed line, then the reason. */
  clickFailed(reason: string) {
    write('error processing click event');
    write(reason);
  },
  /** The notice NPC found in the list, with its index. */
  noticeSpeaker(npc: unknown, index: number) {
    write(npc, index);
  },
  /** The notice NPC's reply as it came. */
  noticeReply(body: unknown) {
    write(body);
  },

  // position tracking

  /** The degrees about to be converted. */
  positionDegrees(latitude: number, longitude: number) {
    write(latitude, longitude);
  },
  /** The converted cell, marked by the way it was found: a calibration region (1) or the fallback (2). */
  positionCell(inRegion: boolean, x: number, y: number) {
    write(inRegion ? 'moveByCoords1: ' : 'moveByCoords2: ', x, y);
  },
  /** A report of the Android module's change event. */
  androidLocationChange(report: unknown) {
    write('position from androidLocationChange', report);
  },
  /** A report of the standard location service, before its device-log line. */
  positionReport(report: unknown) {
    write(report);
  },
  /** A failed one-shot position request, beside its device-log line. */
  positionFailed(error: unknown) {
    write(error);
  },

  // the minimap

  /** The player's cell, at every drawing of the minimap. */
  minimapLocation(location: unknown) {
    write(location);
  },

  // the photo upload

  pickerAnswer(answer: unknown) {
    write('photo picker answer', answer);
  },
  /** Where the shrunk photo lies, as it is sent. */
  photoLocation(location: string) {
    write('shrunk photo', location);
  },
  uploadAnswer(reply: unknown) {
    write('photo upload answer', reply);
  },
};

/**
 * The error that stopped the game, the one line beside the design's: in every build, since a
 * phone's system log is where a crash is read afterwards.
 */
export function stoppedOnError(error: unknown) {
  console.error('the game stopped on an error', error);
}

/** A line for a developer at work: written in development builds only. */
export function debugLine(...values: unknown[]) {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(...values);
}
