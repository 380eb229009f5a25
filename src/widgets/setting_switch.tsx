import { Switch } from 'react-native';

import { onFill } from '../theme/accent';
import type { Argb } from '../theme/colors';
import { toCss } from '../theme/colors';

/** Inputs of a settings switch. */
export interface SettingSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** The switch's name, its row's title. */
  label: string;
  /** The track of a switch that is on; its thumb is white or black, whichever reads on it. */
  onColor: Argb;
  /** The thumb and track of a switch that is off. */
  offThumbColor: string;
  offTrackColor: string;
}

/** A settings row's switch: the platform's own, whose touch target is 48 high. */
export function SettingSwitch({
  value,
  onChange,
  label,
  onColor,
  offThumbColor,
  offTrackColor,
}: SettingSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onChange}
      thumbColor={value ? toCss(onFill(onColor)) : offThumbColor}
      trackColor={{ true: toCss(onColor), false: offTrackColor }}
      accessibilityLabel={label}
    />
  );
}
