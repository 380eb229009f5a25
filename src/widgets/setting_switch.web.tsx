import { Pressable, StyleSheet, View } from 'react-native';

import { onFill } from '../theme/accent';
import { toCss } from '../theme/colors';

import type { SettingSwitchProps } from './setting_switch';

/**
 * A settings row's switch on the web: a 52 × 32 track in a 48-high target. The browser's own
 * switch of react-native-web is a 40 × 20 box, its target no larger than its drawing.
 */
export function SettingSwitch({
  value,
  onChange,
  label,
  onColor,
  offThumbColor,
  offTrackColor,
}: SettingSwitchProps) {
  return (
    <Pressable
      onPress={() => onChange(!value)}
      // react-native-web presses a switch on Enter only; Space is the key a switch answers to.
      onKeyDown={(event) => {
        if (event.nativeEvent.key !== ' ') return;
        event.preventDefault();
        onChange(!value);
      }}
      role="switch"
      aria-checked={value}
      aria-label={label}
      style={styles.target}
    >
      <View
        style={[
          styles.track,
          { backgroundColor: value ? toCss(onColor) : offTrackColor },
          !value && { borderColor: offThumbColor },
        ]}
      >
        <View
          style={[
            styles.thumb,
            value
              ? [styles.thumbOn, { backgroundColor: toCss(onFill(onColor)) }]
              : { backgroundColor: offThumbColor },
          ]}
          testID="switch-thumb"
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { height: 48, justifyContent: 'center' },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: 'transparent',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  thumb: { width: 16, height: 16, borderRadius: 8 },
  thumbOn: { width: 24, height: 24, borderRadius: 12, alignSelf: 'flex-end', marginRight: -2 },
});
