/*
 * Gathers the helper functions of several modules into one frozen object, so callers need a single
 * import. Its entries are the imported functions themselves, except for one wrapper that fills in
 * an argument from the build configuration. Freezing stops entries from being replaced or added at
 * run time.
 */
import { BuildConfig } from "../../../flavors/build_config";
import {
  cognitionImage,
  fluencyResultContent,
  getVersionNumber,
  getVoiceType,
  getWeatherContent,
  getWeatherImage,
  getWeatherString,
  scoreTypeToExplanationString,
} from "./content_texts";
import {
  durationFormat,
  getWeekDay,
  timeFormatDate,
  timeFormatDateMonthDay,
  timeFormatDateToLocal,
  timeFormatTime,
  timeFormatTimeToLocal,
  timestampToLocal,
} from "./date_texts";
import { scoreTypeToExplanationDialog, textWidget } from "./explanation_texts";
import {
  extractNumbers,
  setAuthCodeValidate,
  setPhoneNumberFormatAug,
  setPhoneValidateAug,
  stringToGender,
} from "./phone_texts";
import { getDefaultFilePath, setFileDelete } from "./working_folders";

/** The small shared helpers of the screens: texts, checks, working folders. */
export const Utils = Object.freeze({
  timeFormatTime,
  timeFormatTimeToLocal,
  timeFormatDate,
  timeFormatDateToLocal,
  timeFormatDateMonthDay,
  getWeekDay,
  timestampToLocal,
  durationFormat,

  extractNumbers,
  setPhoneNumberFormatAug,
  setPhoneValidateAug,
  setAuthCodeValidate,
  stringToGender,

  getVersionNumber,
  getDefaultFilePath,
  setFileDelete,
  getVoiceType,
  getWeatherString,
  getWeatherImage,
  getWeatherContent,
  // Reads BuildConfig.instance at each call, not while this module loads, so this entry needs a
  // configured BuildConfig only once it is called.
  getFluencyResultContent: (): string => fluencyResultContent(BuildConfig.instance.config.appName),
  scoreTypeToExplanationString,
  cognitionImage,
  scoreTypeToExplanationDialog,
  textWidget,
});
