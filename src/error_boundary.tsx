/*
 * Catches an error thrown while the tree below is drawn and puts a fallback screen in its place,
 * with a reload and an export of the links. The thrown value goes through getDerivedStateFromError
 * into the boundary's state, and the next render passes it to the crash screen instead of drawing
 * the children. Logging happens apart from that, in componentDidCatch. No code here sets the error
 * back to null, so the fallback stays until the app reloads or the boundary is mounted anew.
 */
import type { ErrorInfo, ReactNode } from 'react';
import { Component, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { exportLinks } from './backup_actions';
import { log } from './platform/log';
import { reloadApp } from './platform/reload';
import { hideSplashScreen } from './platform/splash_screen';
import { LinkService } from './services/link_service';
import { useWatch } from './stores';
import { toCss, white } from './theme/colors';
import { useIsMounted } from './widgets/mounted';

// The screen draws without the app's theme, which may be what failed: the dark defaults.
const background = '#121212';
const buttonColor = '#CE93D8';

/** What the export button last did, said under the buttons. */
type ExportState = 'idle' | 'running' | 'done' | 'failed' | 'notLoaded';

/**
 * Null means that no line is drawn under the buttons. The Record type makes the compiler ask for
 * an entry here when a state is added to ExportState.
 */
const exportStateTexts: Record<ExportState, string | null> = {
  idle: null,
  running: 'Exporting links…',
  done: 'Links exported',
  failed: 'Failed to export links',
  notLoaded: 'The links could not be read, so there is nothing to export',
};

function ActionButton({ label, onPress, disabled = false }: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || disabled) && styles.buttonDim]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

interface ActionButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** The screen in place of the app after a render error: what went wrong, Reload, Export links. */
export function CrashScreen({ error }: { error: Error }) {
  const linkService = useWatch(LinkService);
  const isMounted = useIsMounted();
  const [exportState, setExportState] = useState<ExportState>('idle');

  // The error may come before the first screen was ready, while the launch screen still shows.
  useEffect(hideSplashScreen, []);

  const exportBackup = () => {
    // The button is off only while links are loading or an export runs, so a load that ended
    // without success still lets a press through, and it ends here.
    if (!linkService.isLoaded) {
      setExportState('notLoaded');
      return;
    }
    // Set before the call, so that the button is disabled while the export runs and a second press
    // cannot start another.
    setExportState('running');
    // The screen may be gone when the promise settles, so isMounted is asked inside the callbacks,
    // not before the call.
    exportLinks(linkService.links, 'backup').then(
      () => isMounted() && setExportState('done'),
      () => isMounted() && setExportState('failed'),
    );
  };

  // A load in progress wins over the export state. With no load and the state idle this is null.
  const exportText = linkService.isLoading ? 'Reading links…' : exportStateTexts[exportState];
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={styles.title}>
        Something went wrong
      </Text>
      <Text style={styles.body}>
        Vesmaro ran into an error and cannot show this screen. Your saved links are not affected.
        Reload to start again, or export your links first to keep a copy.
      </Text>
      <Text style={styles.detail}>{error.message || String(error)}</Text>
      <View style={styles.actions}>
        <ActionButton label="Reload" onPress={() => void reloadApp()} />
        <ActionButton
          label="Export links"
          onPress={exportBackup}
          disabled={linkService.isLoading || exportState === 'running'}
        />
      </View>
      {exportText !== null && <Text style={styles.body}>{exportText}</Text>}
    </ScrollView>
  );
}

interface ErrorBoundaryState {
  error: Error | null;
}

/** Catches an error while drawing anything below it, logs it and shows the crash screen. */
export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  state: ErrorBoundaryState = { error: null };

  /**
   * React calls this while rendering, so it must stay free of side effects. Any value can be
   * thrown: the string "boom" becomes an Error with that message, and even a thrown null becomes
   * an object, which the truth test in render relies on.
   */
  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log(`Render error: ${String(error)}${info.componentStack ?? ''}`);
  }

  render() {
    return this.state.error ? <CrashScreen error={this.state.error} /> : this.props.children;
  }
}

/**
 * Declared after the components, which works because they read it only when they draw, once the
 * module has been evaluated.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: background },
  content: { padding: 24, paddingTop: 64, gap: 16, maxWidth: 600 },
  title: { color: toCss(white), fontSize: 24, fontWeight: '500' },
  body: { color: toCss(white), fontSize: 16, lineHeight: 24 },
  detail: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, fontFamily: 'monospace' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    justifyContent: 'center',
    backgroundColor: buttonColor,
  },
  buttonDim: { opacity: 0.6 },
  buttonLabel: { color: '#1D1B20', fontSize: 14, fontWeight: '500' },
});
