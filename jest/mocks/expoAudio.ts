// expo-audio's native module does not exist under jest. Its players here never finish loading
// unless a test says so; tests of the sound adapter drive them, screen tests use the sound fake.

type Listener = (status: Record<string, unknown>) => void;

class MockAudioPlayer {
  playing = false;
  paused = true;
  loop = false;
  isLoaded = false;
  currentTime = 0;
  removed = false;
  readonly listeners = new Set<Listener>();

  constructor(readonly source: unknown) {}

  addListener(event: string, listener: Listener) {
    if (event === 'playbackStatusUpdate') this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  emit(status: Record<string, unknown>) {
    for (const listener of [...this.listeners]) listener(status);
  }

  play() {
    this.playing = true;
    this.paused = false;
  }

  pause() {
    this.playing = false;
    this.paused = true;
  }

  seekTo(seconds: number) {
    this.currentTime = seconds;
    return Promise.resolve();
  }

  remove() {
    this.removed = true;
    this.listeners.clear();
  }
}

const mockCreatedPlayers: MockAudioPlayer[] = [];

jest.mock('expo-audio', () => ({
  __esModule: true,
  createdPlayers: mockCreatedPlayers,
  createAudioPlayer: (source: unknown) => {
    const player = new MockAudioPlayer(source);
    mockCreatedPlayers.push(player);
    return player;
  },
  useAudioPlayer: (source: unknown) => new MockAudioPlayer(source),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
}));
