export { makeWav, parseWav, pcmBytes, WavFormatError, type WavInfo } from "./wav.js";
export { makeTone, makeSpeechLike, type ToneOptions, type SpeechLikeOptions } from "./tone.js";
export { measureVoice, type VoiceFigures } from "./voice_figures.js";
