// Where the map begins: one place for the map screen and the desk walker of development builds.

/** The map screen's state record before any position is converted: the phone's last position and the player's cell. */
export const MAP_RECORD_START = { latitude: 25.018343, longitude: 121.535925, x: 47, y: 229 } as const;

/**
 * The fixed start-up position, converted first of all when the map opens (to the south gate,
 * (89, 44)). Where no phone reports a position, this is where the player stands, so the desk
 * walker starts from here too.
 */
export const START_POSITION = { latitude: 25.01459, longitude: 121.53545 } as const;
