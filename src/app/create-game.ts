import { fileURLToPath } from "node:url";
import { MarkSet } from "../platform/state-marks";
import type { Ports } from "../platform/ports";
import { seededRandomSource } from "../platform/random-source";
import { MemoryStorage } from "../platform/node/memory-storage";
import { ManualClock } from "../platform/node/manual-clock";
import { VirtualTimers } from "../platform/node/virtual-timers";
import {
  AllPictures, FolderHttp, NodeDevice, NoPush, RecordingAudio, RecordingPopup, ScriptedPosition,
} from "../platform/node/node-adapters";
import { RecordingMapViewPort } from "../platform/node/recording-map-view";
import { buildServices } from "./services";

export const JSON_DIR = fileURLToPath(new URL("../../json/", import.meta.url));

/** The Node adapters, each replaceable; what a test does not give is a quiet default. */
export function nodePorts(overrides: Partial<Ports> & { seed?: number } = {}) {
  const clock = overrides.clock instanceof ManualClock ? overrides.clock : new ManualClock();
  const base = {
    storage: new MemoryStorage(),
    clock,
    timers: new VirtualTimers(clock),
    random: seededRandomSource(overrides.seed ?? 1),
    http: new FolderHttp(JSON_DIR),
    device: new NodeDevice(),
    popup: new RecordingPopup(),
    marks: new MarkSet(),
    audio: new RecordingAudio(),
    pictures: new AllPictures(),
    position: noFixYet(),
    mapView: new RecordingMapViewPort(),
    push: new NoPush(),
    remote: null,
    pushEndpoint: null,
    log: { debug: () => {} },
    settings: { catalogueBase: "" },
  } satisfies Ports;
  return { ...base, ...overrides } as typeof base & Ports;
}

/** A device without a position until the test gives one: readings fail at once instead of never coming. */
function noFixYet(): ScriptedPosition {
  const position = new ScriptedPosition();
  position.error = { code: 2, message: "Position unavailable" };
  return position;
}

/** The whole game on Node adapters: seeded draws, a settable clock, timers that wait for you. */
export function createGame(overrides: Partial<Ports> & { seed?: number } = {}) {
  const ports = nodePorts(overrides);
  return { ...buildServices(ports), ports };
}

export type TestGame = ReturnType<typeof createGame>;
