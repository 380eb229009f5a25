import type { ReactNode } from 'react';
import { useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import type { FocusTarget } from '../overlays/focus_scope';
import { useFocusScope } from '../overlays/focus_scope';
import { useMessenger } from '../overlays/overlays';
import type { SortOrder } from '../services/link_views';
import { sortOrderLabels, sortOrders } from '../services/link_views';
import { SettingsService } from '../services/settings_service';
import { useWatch } from '../stores';
import { failureRed } from '../theme/accent';
import { MaterialIcons } from '../theme/icons';

import { useIsMounted } from './mounted';

/**
 * The home screen's sort menu, opened by the button that `anchor` draws with the given opener.
 * A choice is saved as the `sortOrder` setting; a failed save shows the red snack bar with "Retry".
 */
export function SortMenu({ anchor }: { anchor: (open: () => void) => ReactNode }) {
  const settings = useWatch(SettingsService);
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const [isOpen, setIsOpen] = useState(false);
  const [hasOpened, setHasOpened] = useState(false);
  // The open menu keeps the focus; the arrow keys move between its orders. Paper's menu moves the
  // focus to its first order itself, once it has opened.
  const [items, setItems] = useState<FocusTarget | null>(null);
  useFocusScope(items, isOpen, { hasArrowKeys: true, takesFocus: false });

  const choose = async (order: SortOrder): Promise<void> => {
    if (await settings.setSortOrder(order)) return;
    if (!isMounted()) return;
    messenger.showSnackBar({
      message: settings.errorMessage ?? 'Failed to save settings',
      backgroundColor: failureRed,
      action: { label: 'Retry', onPress: () => void choose(order) },
    });
  };

  const button = anchor(() => {
    setHasOpened(true);
    setIsOpen(true);
  });
  // Paper's menu moves the focus to its anchor when it first renders closed, so on the web the
  // button would take the focus at start-up: the menu is made at the first opening.
  if (!hasOpened) return button;
  return (
    <Menu
      visible={isOpen}
      onDismiss={() => setIsOpen(false)}
      anchor={button}
      anchorPosition="bottom"
      testID="sort-menu"
    >
      <View ref={setItems} role="menu" aria-label="Sort">
        {sortOrders.map((order) => {
          const isCurrent = order === settings.sortOrder;
          return (
            <Menu.Item
              key={order}
              title={sortOrderLabels[order]}
              trailingIcon={
                isCurrent
                  ? ({ size, color }) => <MaterialIcons name="check" size={size} color={color} />
                  : undefined
              }
              accessibilityState={{ selected: isCurrent }}
              onPress={() => {
                setIsOpen(false);
                void choose(order);
              }}
            />
          );
        })}
      </View>
    </Menu>
  );
}
