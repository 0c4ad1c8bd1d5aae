/*
 * Draws the map and everything that can lie over it, and connects the screen's parts to the store,
 * the game requests and the phone's position. The position tracker, music, dialog player and list
 * loader are built once and share one map record, which they read with `current` and alter with
 * `change`. A tap on the map becomes a cell, then an NPC index, then a script request. The
 * script's steps come back as changes to the record, and these decide which layers show. Store
 * updates go through the dialog player and then the music, while position reports go to the
 * tracker.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useGameClient } from '@app/api/gameClient';
import { consoleLines } from '@app/consoleLines';
import { phoneAppState } from '@app/platform/appState';
import { openAppSettings, openLocationSettings } from '@app/platform/appSettings';
import { deskWalker, deskWalkerEnabled } from '@app/platform/devPosition';
import { announce } from '@app/platform/announce';
import { deviceLog } from '@app/platform/deviceLog';
import type { FocusTarget } from '@app/platform/focus.types';
import { locationSource } from '@app/platform/location';
import type { ScreenProps } from '@app/routeTypes';
import { useGameDispatch, useGameStore, useWatch } from '@app/store/hooks';
import { Layer, type FocusHome } from '@app/ui/Layer';
import { useStillMounted } from '@app/ui/useStillMounted';
import { Credits } from './music/Credits';
import { DevPosition } from './position/DevPosition';
import { createDialogPlayer, type EndingHooks } from './dialog/dialogPlayer';
import { DialogLayer } from './dialog/DialogLayer';
import { LoadingLayer } from './layers/LoadingLayer';
import { createMapData, LIST_LOADS, type ListName } from './mapData';
import { selectMapInputs } from './mapInputs';
import { MapLayer } from './layers/MapLayer';
import { TalkLayer } from './layers/TalkLayer';
import { createMapMusic } from './music/mapMusic';
import { Menu, type MenuRoute } from './layers/Menu';
import { MenuButton } from './layers/MenuButton';
import { Messages } from './layers/Messages';
import { NameBox } from './layers/NameBox';
import { PersonalNotice } from './dialog/PersonalNotice';
import { convertPosition, positionForCell, START_POSITION } from './position/position';
import { LocationNotice } from './position/LocationNotice';
import { OffCampusNotice, offTheMap } from './position/OffCampusNotice';
import {
  createPositionTracker,
  START_CELL,
  startPositionSources,
  startUpCell,
  type AccessProblem,
} from './position/positionTracking';
import { ProfilePicture } from './layers/ProfilePicture';
import { photoQuestInProgress, UploadButton } from './layers/UploadButton';
import { useMapRecord } from './useMapRecord';
import { useStoreUpdate } from './useStoreUpdate';
import { isWalkable } from './position/walkability';
import { cellAtPoint, findTappedNpc } from './layers/world';
import { colors } from '@app/ui/theme';

/** The desk walker's cells: this map's conversion and its inverse. */
const deskConversion = { cellOf: convertPosition, positionOf: positionForCell };

export default function MapScreen({ navigation }: ScreenProps<'MapScreen'>) {
  const stillMounted = useStillMounted();
  const store = useGameStore();
  const dispatch = useGameDispatch();
  const api = useGameClient();
  // The part of the store the drawing depends on. Handlers read `store.getState()` when they run
  // instead, so a list that arrived after the last drawing still counts.
  const watched = useWatch(selectMapInputs);
  // `record` is the state this drawing uses, while `current()` gives the state at the time of the
  // call. Code that runs later, such as a timer or a reply, has to use `current()`, or it would
  // act on old flags.
  const { record, current, change, cell } = useMapRecord(() => startUpCell(isWalkable));
  const { width, height } = useWindowDimensions();
  // Lists whose loading failed. The loading overlay offers a retry while this is not empty, but
  // not while a tapped NPC's script is awaited.
  const [failedLists, setFailedLists] = useState<readonly ListName[]>([]);
  // True after a tapped NPC's script request fails under the loading overlay. Together with
  // `awaitingScript` it gives the player a way out of that overlay, and both a later script and
  // leaving set it back to false.
  const [scriptFailed, setScriptFailed] = useState(false);
  // Undefined means no problem to show. While it is set, the off-campus notice stays hidden, so
  // the two never show together.
  const [locationProblem, setLocationProblem] = useState<AccessProblem>();
  // closed by the player until the next time the phone's position leaves the map
  const [offCampusClosed, setOffCampusClosed] = useState(false);

  // built once: every handler reads the record and the store when it runs
  const [parts] = useState(() => {
    const tracker = createPositionTracker({ current, change, dispatch, walkable: isWalkable });
    const music = createMapMusic({ store, current, change });
    const ending: EndingHooks = {
      pauseMusicForEnding: () => music.pauseForEnding(),
      // an ending step while the credits roll is ignored: the first ending keeps its timers
      startEnding: () => void music.startEnding(),
    };
    const dialog = createDialogPlayer({
      api,
      store,
      current,
      change,
      alive: stillMounted,
      // The dialog player writes the battle's start to the store before it calls this. The outcome
      // comes back through the store as well: `storeUpdate` below picks it up.
      pushBattle: () => navigation.push('BattleScreen'),
      ending,
      onScriptFailed: setScriptFailed,
      announce,
    });
    // Built after the dialog player because a notification that arrives with the data can ask that
    // player for the notice script.
    const data = createMapData({
      api,
      store,
      change,
      alive: stillMounted,
      onFailedLists: setFailedLists,
      requestNoticeScript: () => dialog.requestNoticeScript(),
    });
    return { tracker, music, dialog, data };
  });

  // start-up, in its order, and the clean-up when the screen is removed
  useEffect(() => {
    const { tracker, music, data, dialog } = parts;
    // the first drawing is at this move's cell already; the move still logs and publishes it
    tracker.moveByCoords(START_POSITION.latitude, START_POSITION.longitude, START_CELL);
    deviceLog.info('map startup');
    music.startUp();
    // Started after the move to the start position, so that move cannot overwrite a position the
    // phone has already reported.
    const stopSources = startPositionSources(locationSource, tracker.onReport, {
      appState: phoneAppState,
      onAccessProblem: setLocationProblem,
    });
    for (const load of LIST_LOADS) data.fetchList(load.name);
    data.fetchMessage();
    tracker.publish();
    // The dialog player's timers do not check whether the screen still exists, so `dispose` has to
    // cancel them. Its requests are not cancelled: their replies are dropped by the `stillMounted`
    // check.
    return () => {
      stopSources();
      dialog.dispose();
      music.cleanUp();
    };
  }, [parts]);

  // the store-update rules, once per update
  useStoreUpdate(watched, navigation, () => {
    // A battle outcome is acted on and reset in the store within this call, so the music rule
    // after it runs with the outcome already consumed.
    parts.dialog.storeUpdate();
    parts.music.applyRule();
  });

  // the requests go out from the handler, never from inside a state update (React may run one twice)
  const retryFailedLists = useCallback(() => parts.data.retryFailedLists(), [parts]);

  const onMapTouch = useCallback(
    (X: number, Y: number) => {
      // every full-window layer keeps taps from the map
      const now = current();
      // Reads the flags at the moment of the tap, not those of the last drawing. A new full-window
      // layer needs its flag here as well as in `over` below.
      if (now.showLoading || now.showDialog || now.showMenu || now.showNotification || now.fadeOut) return;
      const cell = cellAtPoint(X, Y);
      consoleLines.tappedCell(cell.x, cell.y);
      // The index is valid only for the list it was found in. `onNpcClick` looks it up in the
      // store again in the same turn, before another list can replace this one.
      const index = findTappedNpc(store.getState().data.npcs, cell);
      if (index >= 0) parts.dialog.onNpcClick(index);
    },
    [current, parts, store],
  );

  const showMenu = useCallback(() => change({ type: 'set', fields: { showMenu: true } }), [change]);
  const hideMenu = useCallback(() => change({ type: 'set', fields: { showMenu: false } }), [change]);
  const openFromMenu = useCallback((route: MenuRoute) => navigation.push(route), [navigation]);
  const openUpload = useCallback(() => navigation.push('UploadScreen'), [navigation]);
  const hideNotification = useCallback(() => change({ type: 'set', fields: { showNotification: false } }), [change]);
  const hideLocationNotice = useCallback(() => setLocationProblem(undefined), []);
  // the screen is not drawn for every move of the cell: only for the moves onto and off the map
  const offCampus = useSyncExternalStore(cell.subscribe, () => offTheMap(cell.get()));
  // The value from the previous drawing, kept to notice the moment of crossing the map's edge.
  const [wasOffCampus, setWasOffCampus] = useState(offCampus);
  // Setting state while drawing makes React draw again at once, and the comparison keeps that from
  // repeating without end. For example, a player closes the notice off the map and walks back on:
  // `offCampus` goes from true to false, the closed flag is cleared, and the next time off the map
  // shows the notice again.
  if (wasOffCampus !== offCampus) {
    setWasOffCampus(offCampus);
    if (!offCampus) setOffCampusClosed(false);
  }
  const hideOffCampus = useCallback(() => setOffCampusClosed(true), []);
  const walkFromStart = useCallback(() => deskWalker.walkFromStart(), []);
  // the desk walker moves by the cells of this map's conversion
  useEffect(() => {
    if (deskWalkerEnabled) deskWalker.calibrate(deskConversion);
  }, []);
  const proceedDialog = useCallback(() => parts.dialog.proceedDialog(), [parts]);
  const leaveFailedLoading = useCallback(() => parts.dialog.leaveFailedLoading(), [parts]);

  const { character, login, npcs } = watched;
  // An index of -1, or one past the end of the list, gives no speaker. The dialog box then shows
  // the bare line without a name or portrait.
  const speaker = record.currentNpcIdx >= 0 ? npcs[record.currentNpcIdx] : undefined;

  // each full-window layer puts every layer under it out of reach while it shows (drawing order below)
  const over = {
    credits: record.fadeOut,
    loading: record.showLoading || record.fadeOut,
    notice: record.showNotification || record.showLoading || record.fadeOut,
    menu: record.showMenu || record.showNotification || record.showLoading || record.fadeOut,
  };
  // The map is also behind the dialog, which itself lies under the menu. With only `showMenu`
  // true, this and `over.menu` are true and `over.notice` is false: the map and the dialog are out
  // of reach, the menu is not.
  const behindDialog = record.showDialog || over.menu;
  const menuButton = useRef<FocusTarget>(null);
  // Memoised so that `Layer` receives the same object on every drawing. The menu's layer uses this
  // one, so focus goes back to the button that opened the menu.
  const home = useMemo<FocusHome>(() => ({ ref: menuButton, id: 'menu-button' }), []);
  // a dialog or notice gives the focus back to the map's element, which says who is near
  const mapElement = useRef<FocusTarget>(null);
  const mapHome = useMemo<FocusHome>(() => ({ ref: mapElement, id: 'map-summary' }), []);

  // Later siblings are drawn over earlier ones, so the order here has to match the flags in
  // `over`: map, dialog, menu, notice, loading, credits.
  return (
    <View style={styles.screen} testID="map-screen">
      <Layer behind={behindDialog}>
        <MapLayer cell={cell} width={width} height={height} onTouch={onMapTouch} />
        <TalkLayer cell={cell} npcs={npcs} width={width} height={height} onTouch={onMapTouch} ref={mapElement} />
        <NameBox name={character.name} percentage={character.percentage} />
        <ProfilePicture fbid={login.user?.fbid} picture={login.user?.picture} />
        <MenuButton onPress={showMenu} ref={menuButton} />
        {photoQuestInProgress(character.quests_in_progress) && <UploadButton onPress={openUpload} />}
        {locationProblem && (
          <LocationNotice
            problem={locationProblem}
            onOpenSettings={locationProblem === 'off' ? openLocationSettings : openAppSettings}
            onClose={hideLocationNotice}
          />
        )}
        {offCampus && !offCampusClosed && !locationProblem && (
          <OffCampusNotice onClose={hideOffCampus} onWalkFromStart={deskWalkerEnabled ? walkFromStart : undefined} />
        )}
      </Layer>
      <Layer behind={over.menu} home={mapHome}>
        <DialogLayer
          // a line that comes while the personal notice shows (NPC 18's, which the notice brings) waits under it
          showDialog={record.showDialog && !record.showNotification}
          dialogText={record.dialogText}
          speaker={speaker}
          onPress={proceedDialog}
        />
      </Layer>
      <Layer behind={over.notice} home={home}>
        {record.showMenu && <Menu onOpen={openFromMenu} onClose={hideMenu} />}
        <Messages messages={record.messages} />
      </Layer>
      <Layer behind={over.loading} home={mapHome}>
        {record.showNotification && <PersonalNotice text={record.notification} onClose={hideNotification} />}
      </Layer>
      <Layer behind={over.credits} home={mapHome}>
        {record.showLoading && (
          <LoadingLayer
            loadingProgress={record.loadingProgress}
            onRetry={failedLists.length > 0 && !record.awaitingScript ? retryFailedLists : undefined}
            onLeave={scriptFailed && record.awaitingScript ? leaveFailedLoading : undefined}
          />
        )}
      </Layer>
      <Credits
        shown={record.fadeOut}
        fadeInValue={record.fadeInValue}
        fadeOutValue={record.fadeOutValue}
        scrollValue={record.scrollValue}
      />
      {deskWalkerEnabled && (
        <DevPosition latitude={record.latitude} longitude={record.longitude} x={record.x} y={record.y} />
      )}
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts off whatever a layer draws beyond the screen's edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: colors.surfaceDark },
});
