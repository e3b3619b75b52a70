/*
 * Renders the side menu as a modal and carries out what its rows ask for. The caller owns the
 * visibility, so actions close the panel through `onClose`, while the auth store supplies the
 * businesses and the role that decide what is listed. Sign-out takes two steps: startSignOut
 * counts unsent work and asks if there is some, then signOutNow ends the session and goes to the
 * login screen.
 */
import { router } from 'expo-router';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { waitingCounts } from '../../offline/queue';
import { notSentText } from '../../offline/useOutbox';
import { showAlert } from '../../platform/alert';
import { useSignOutMutation } from '../../services/account';
import {
  AuthStore,
  useActiveMembership,
  useActiveRole,
  useAuthStore,
} from '../../session/authStore';
import { colors } from '../../ui';

import {
  AddBusinessRow,
  BusinessSwitcher,
  DrawerHeader,
  MenuEntries,
  SignOutRow,
} from './DrawerSections';
import { menuEntriesFor, type MenuEntry } from './menu';
import { roleLabel } from './roles';

/**
 * The backdrop takes the remaining width: on a screen 360 wide with no right inset, 72 is left to
 * press for closing.
 */
export const DRAWER_WIDTH = 288;

/**
 * Body of the sign-out question; "They" refers to the unsent items that the alert's title names.
 */
export const SIGN_OUT_UNSENT_MESSAGE =
  'They stay on this device and are sent when you sign in again.';

export interface DrawerProps {
  visible: boolean;
  onClose: () => void;
}

/** The side panel behind "More": which business and role, switching, secondary screens, sign-out. */
export function Drawer({ visible, onClose }: DrawerProps) {
  const insets = useSafeAreaInsets();
  const memberships = useAuthStore((s) => s.memberships);
  const activeBusinessId = useAuthStore((s) => s.activeBusinessId);
  const membership = useActiveMembership();
  const role = useActiveRole();
  // Lives with the tab layout, not the modal: reopening the drawer still shows a pending sign-out.
  const signOut = useSignOutMutation();

  const switchTo = async (businessId: string) => {
    try {
      // Awaited before closing, so a rejected write skips `onClose` and leaves the drawer open on
      // the unchanged business.
      await AuthStore.setActiveBusiness(businessId);
      onClose();
    } catch {
      // The vault refused the write: the session still holds the previous business, which the
      // drawer keeps highlighting.
    }
  };

  const open = (entry: MenuEntry) => {
    // The modal covers the whole screen, so it closes first; otherwise the new screen would open
    // beneath it.
    onClose();
    router.push(entry.route);
  };

  const addBusiness = () => {
    onClose();
    router.push('/(app)/onboarding');
  };

  // The `catch` before `finally` keeps a failed request from becoming an unhandled rejection.
  // `replace` puts the login screen in the current screen's place instead of stacking it on top.
  const signOutNow = () => {
    // The session ends locally whatever the service said; sign-in follows either way.
    void signOut
      .mutateAsync()
      .catch(() => undefined)
      .finally(() => router.replace('/(auth)/login'));
  };

  const startSignOut = () => {
    // A press while the request is still running is ignored, so it is not sent twice.
    if (signOut.isPending) return;
    onClose();
    // Bills still on the device stay there for this user's next sign-in; the user hears first.
    void waitingCounts(AuthStore.getState().userId)
      .catch(() => ({ pending: 0, refused: 0, payments: 0, notes: 0 }))
      .then(({ pending, refused, payments, notes }) => {
        // A count that failed was turned into zeros above, so an unreadable queue does not hold up
        // signing out. With 2 pending, 1 refused, 0 payments and 1 note the sum is 4, so the user
        // is asked, and the title is built from 3, 0 and 1.
        if (pending + refused + payments + notes === 0) {
          signOutNow();
          return;
        }
        showAlert(notSentText(pending + refused, payments, notes), SIGN_OUT_UNSENT_MESSAGE, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Sign out', style: 'destructive', onPress: signOutNow },
        ]);
      });
  };

  // The row layout puts the panel at the right edge, after the backdrop. The modal draws under
  // Android's status bar, so the panel pads itself by the safe-area insets. Android's back button
  // arrives as `onRequestClose`. The switcher appears only with two or more memberships, as one
  // leaves nothing to switch to.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label="Menu"
    >
      <View style={styles.layer}>
        <Pressable
          testID="drawer-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          style={styles.backdrop}
          onPress={onClose}
        />
        <View
          testID="drawer"
          style={[
            styles.panel,
            { paddingTop: insets.top, paddingBottom: insets.bottom, marginRight: insets.right },
          ]}
        >
          <ScrollView contentContainerStyle={styles.content}>
            <DrawerHeader
              tradeName={membership?.tradeName}
              roleText={roleLabel(role)}
              onClose={onClose}
            />
            {memberships.length > 1 ? (
              <BusinessSwitcher
                memberships={memberships}
                activeBusinessId={activeBusinessId}
                onSwitch={(id) => void switchTo(id)}
              />
            ) : null}
            <AddBusinessRow onPress={addBusiness} />
            <MenuEntries entries={menuEntriesFor(role)} onOpen={open} />
            <SignOutRow pending={signOut.isPending} onPress={startSignOut} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The shadow properties draw on iOS and `elevation` on Android; the negative offset casts the
 * shadow left, over the page.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, flexDirection: 'row' },
  backdrop: { flex: 1, backgroundColor: 'transparent' },
  panel: {
    width: DRAWER_WIDTH,
    height: '100%',
    backgroundColor: colors.white,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.divider,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: -2, height: 0 },
    elevation: 12,
  },
  content: { flexGrow: 1 },
});
