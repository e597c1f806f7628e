import { Dimensions } from 'react-native';

/** Text sizes and spacing of the Settings page, as shares of the window. */
export interface SettingsMetrics {
  sectionTitleSize: number;
  sectionTitleGap: number;
  rowTextSize: number;
  subtitleSize: number;
  textOffset: number;
  sectionVertical: number;
  sectionHorizontal: number;
  rowVertical: number;
}

export function settingsMetricsFor(width: number, height: number): SettingsMetrics {
  return {
    sectionTitleSize: height * 0.0225,
    sectionTitleGap: height * 0.01,
    rowTextSize: height * 0.025,
    subtitleSize: height * 0.02,
    textOffset: width * 0.05,
    sectionVertical: height * 0.015,
    sectionHorizontal: width * 0.05,
    rowVertical: height * 0.01,
  };
}

let measured: SettingsMetrics | undefined;

/**
 * Measured from the window the first time they are asked for and kept from then on, so
 * the page keeps its proportions when the window is later resized.
 */
export function settingsMetrics(): SettingsMetrics {
  if (!measured) {
    const { width, height } = Dimensions.get('window');
    measured = settingsMetricsFor(width, height);
  }
  return measured;
}
