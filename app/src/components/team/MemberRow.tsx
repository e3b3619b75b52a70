/*
 * Draws one member as a card with email, role badge and, for anyone but an owner, a remove button.
 * The row deletes nothing itself: it hands the whole member to `onRemove`, and the parent asks for
 * confirmation and runs the removal.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Member } from '../../services/businesses';
import { Badge, type BadgeVariant, Card, colors, fonts, IconButton } from '../../ui';

/**
 * Keys must match the role string exactly, capitals included.
 */
const ROLE_BADGES: Record<string, { label: string; variant: BadgeVariant }> = {
  OWNER: { label: 'Owner', variant: 'default' },
  ACCOUNTANT: { label: 'Accountant', variant: 'secondary' },
  VIEWER: { label: 'Viewer', variant: 'secondary' },
};

/** A role the app does not know shows its own text. */
export function roleBadge(role: string): { label: string; variant: BadgeVariant } {
  // For example, 'CLERK' has no entry, so its badge reads 'CLERK' in the secondary style.
  return ROLE_BADGES[role] ?? { label: role, variant: 'secondary' };
}

export interface MemberRowProps {
  member: Member;
  isSelf: boolean;
  /**
   * Disables and fades the button while a removal runs, so a second one cannot be started from
   * this row.
   */
  removing: boolean;
  onRemove: (member: Member) => void;
}

/**
 * The owner test uses the raw `member.role`, not the badge label, so rewording a label does not
 * change who can be removed.
 */
export function MemberRow({ member, isSelf, removing, onRemove }: MemberRowProps) {
  const badge = roleBadge(member.role);
  return (
    <Card style={styles.card} testID={`member-row-${member.id}`}>
      <View style={styles.texts}>
        <Text style={styles.email}>
          {member.email}
          {isSelf ? <Text style={styles.you}> (you)</Text> : null}
        </Text>
        <Badge variant={badge.variant} testID={`member-role-${member.id}`}>
          {badge.label}
        </Badge>
      </View>
      {member.role !== 'OWNER' ? (
        <IconButton
          icon="trash-outline"
          label={`Remove ${member.email}`}
          testID={`member-remove-${member.id}`}
          size={22}
          color={colors.danger}
          hitSlop={10}
          disabled={removing}
          onPress={() => onRemove(member)}
          style={removing ? styles.disabled : null}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  texts: { flex: 1, gap: 6 },
  email: { fontSize: 15, fontFamily: fonts.medium, color: colors.text },
  you: { fontSize: 12, fontFamily: fonts.regular, color: colors.textSecondary },
  disabled: { opacity: 0.4 },
});
