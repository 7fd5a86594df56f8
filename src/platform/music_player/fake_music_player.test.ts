/*
 * Runs the shared contract cases against FakeMusicPlayers, with file and tap hooks that resolve
 * without doing anything.
 */
import { describeContract } from "../contract_testing/describe_contract";
import { FakeMusicPlayers } from "./fake_music_player";
import { musicPlayerContract } from "./music_player_contract";

describeContract(musicPlayerContract, "fake", () => ({
  players: new FakeMusicPlayers(),
  putSound: async () => undefined,
  letTheTapGrowOld: async () => undefined,
}));
