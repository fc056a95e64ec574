/*
 * Draws the sign-in and registration form as a modal sheet and keeps no state of its own.
 * Visibility, mode, typed texts, focus and the busy flag come in through `state`; edits, focus
 * changes, submit and close go out through the callbacks, and the sheet changes once its owner
 * passes a new state back. The mode picks both the button's caption and whether the user name
 * field exists.
 */
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { LOADING } from '../../components/componentTexts';
import { AppText } from '../../components/AppText';
import { Glyph } from '../../components/Glyph';
import { TextField } from '../../components/TextField';
import { colors, spacing } from '../../components/theme';
import { keyboardAvoidance } from '../../platform/keyboard';
import { KeepFocus } from '../../platform/KeepFocus';
import type { PanelField, PanelState } from './authPanel';
import { CLOSE, EMAIL, LOGIN, PASSWORD, REGISTER, SUBMIT, USERNAME } from './authTexts';

/**
 * The web slot imports this as a type only. Such an import is erased, so it does not pull this
 * module into the page's first script.
 */
export interface CredentialsPanelProps {
  state: PanelState;
  onEdit(field: PanelField, value: string): void;
  onFocusChange(focused: boolean): void;
  onSubmit(): void;
  onClose(): void;
}

/** The credentials sheet over the sign-in screen; it rises to stay clear of the keyboard. */
export function CredentialsPanel(props: CredentialsPanelProps) {
  const { open: visible, authType, inputFocused, busy } = props.state;
  // Closing resets the mode to '', so a closed panel falls through to SUBMIT.
  const caption = authType === 'Register' ? REGISTER : authType === 'Login' ? LOGIN : SUBMIT;
  // Only `open` turning false hides the sheet: a close request, such as Android's back button,
  // just calls onClose. The logo is dropped while a field has focus, which leaves its height to
  // the fields.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={props.onClose}>
      <KeyboardAvoidingView behavior={keyboardAvoidance} style={styles.veil}>
        <View style={styles.sheet} testID="auth-panel">
          <View style={styles.closeRow}>
            <KeepFocus>
              <Pressable
                onPress={props.onClose}
                role="button"
                accessibilityLabel={CLOSE}
                hitSlop={12}
                testID="auth-close"
              >
                <Glyph name="cross" size={26} color={colors.textDark} />
              </Pressable>
            </KeepFocus>
          </View>
          {inputFocused ? null : (
            <Image
              source={require('../../assets/logo.png')}
              style={styles.logo}
              resizeMode="contain"
              testID="auth-panel-logo"
            />
          )}
          <CredentialFields {...props} />
          <SubmitButton caption={caption} busy={busy} onPress={props.onSubmit} />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** The panel's fields: the user name only while registering. */
function CredentialFields({ state, onEdit, onFocusChange }: CredentialsPanelProps) {
  // With 'handled', a tap that a child handles acts at once instead of only dismissing the
  // keyboard. Removing the user name field loses nothing, as its text lives in the state: a name
  // typed under Register is back after a visit to Login.
  return (
    <ScrollView
      style={styles.fields}
      contentContainerStyle={styles.fieldsContent}
      keyboardShouldPersistTaps="handled"
    >
      <TextField
        glyph="mail"
        placeholder={EMAIL}
        value={state.email}
        onChangeText={(text) => onEdit('email', text)}
        onFocusChange={onFocusChange}
        testID="auth-email"
      />
      {state.authType === 'Register' ? (
        <TextField
          glyph="user"
          placeholder={USERNAME}
          value={state.userName}
          onChangeText={(text) => onEdit('userName', text)}
          onFocusChange={onFocusChange}
          testID="auth-username"
        />
      ) : null}
      <TextField
        glyph="key"
        placeholder={PASSWORD}
        value={state.password}
        onChangeText={(text) => onEdit('password', text)}
        onFocusChange={onFocusChange}
        secure
        testID="auth-password"
      />
    </ScrollView>
  );
}

interface SubmitButtonProps {
  caption: string;
  busy: boolean;
  onPress(): void;
}

/** The action button; it waits while a sign-in or registration is being started. */
function SubmitButton({ caption, busy, onPress }: SubmitButtonProps) {
  // While busy the Pressable stays enabled, so a press still reaches onPress; repeated presses are
  // for the owner to handle.
  return (
    <KeepFocus>
      <Pressable
        onPress={onPress}
        role="button"
        accessibilityLabel={caption}
        accessibilityState={{ busy }}
        // the web page reads the ARIA state only
        aria-busy={busy}
        style={[styles.action, busy && styles.actionBusy]}
        testID="auth-submit"
      >
        {busy ? (
          <ActivityIndicator
            accessibilityLabel={LOADING}
            color={colors.text}
            style={styles.actionSpinner}
          />
        ) : null}
        <AppText variant="headline">{caption}</AppText>
      </Pressable>
    </KeepFocus>
  );
}

/**
 * The fields' flexGrow of 0 keeps the scroll view as tall as its content. When the sheet reaches
 * 90% of the height, the fields shrink and scroll while the button stays in view.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: colors.veil,
  },
  sheet: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '90%',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.m,
    paddingBottom: spacing.xxl,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: colors.light,
  },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  logo: { width: 88, height: 88, alignSelf: 'center', marginBottom: 16 },
  fields: { flexGrow: 0 },
  fieldsContent: { paddingVertical: 4 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: colors.accent,
  },
  actionBusy: { opacity: 0.7 },
  actionSpinner: { marginRight: 8 },
});
