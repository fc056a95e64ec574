import Entypo from '@expo/vector-icons/Entypo';
import { useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { colors } from '../../components/theme';
import { keyboardAvoidance } from '../../platform/keyboard';
import { KeepFocus } from '../../platform/KeepFocus';

/** The panel's mode; empty while none is set. */
export type AuthType = 'Login' | 'Register' | '';

export interface CredentialsPanelProps {
  visible: boolean;
  authType: AuthType;
  email: string;
  userName: string;
  password: string;
  inputFocused: boolean;
  /** A sign-in or registration is being started: the action button waits. */
  busy: boolean;
  onChangeEmail(text: string): void;
  onChangeUserName(text: string): void;
  onChangePassword(text: string): void;
  onFocusChange(focused: boolean): void;
  onSubmit(): void;
  onClose(): void;
}

type Glyph = ComponentProps<typeof Entypo>['name'];

interface FieldProps {
  glyph: Glyph;
  placeholder: string;
  value: string;
  onChangeText(text: string): void;
  onFocusChange(focused: boolean): void;
  secure?: boolean;
  testID: string;
}

function Field({
  glyph,
  placeholder,
  value,
  onChangeText,
  onFocusChange,
  secure,
  testID,
}: FieldProps) {
  // The field's border shows the focus (the browser's own outline is turned off).
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <Entypo name={glyph} size={18} color={colors.textDark} style={styles.glyph} />
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor="rgba(28, 22, 56, 0.45)"
        accessibilityLabel={placeholder}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => {
          setFocused(true);
          onFocusChange(true);
        }}
        onBlur={() => {
          setFocused(false);
          onFocusChange(false);
        }}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        secureTextEntry={secure}
        submitBehavior="blurAndSubmit"
        testID={testID}
      />
    </View>
  );
}

/** The credentials sheet over the sign-in screen; it rises to stay clear of the keyboard. */
export function CredentialsPanel(props: CredentialsPanelProps) {
  const { visible, authType, inputFocused, busy, onFocusChange } = props;
  const caption = authType === '' ? 'Submit' : authType;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={props.onClose}>
      <KeyboardAvoidingView behavior={keyboardAvoidance} style={styles.veil}>
        <View style={styles.sheet} testID="auth-panel">
          <View style={styles.closeRow}>
            <KeepFocus>
              <Pressable
                onPress={props.onClose}
                role="button"
                accessibilityLabel="Close"
                hitSlop={12}
                testID="auth-close"
              >
                <Entypo name="cross" size={26} color={colors.textDark} />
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
          <ScrollView
            style={styles.fields}
            contentContainerStyle={styles.fieldsContent}
            keyboardShouldPersistTaps="handled"
          >
            <Field
              glyph="mail"
              placeholder="Email"
              value={props.email}
              onChangeText={props.onChangeEmail}
              onFocusChange={onFocusChange}
              testID="auth-email"
            />
            {authType === 'Register' ? (
              <Field
                glyph="user"
                placeholder="Username"
                value={props.userName}
                onChangeText={props.onChangeUserName}
                onFocusChange={onFocusChange}
                testID="auth-username"
              />
            ) : null}
            <Field
              glyph="key"
              placeholder="Password"
              value={props.password}
              onChangeText={props.onChangePassword}
              onFocusChange={onFocusChange}
              secure
              testID="auth-password"
            />
          </ScrollView>
          <KeepFocus>
            <Pressable
              onPress={props.onSubmit}
              role="button"
              accessibilityLabel={caption}
              accessibilityState={{ busy }}
              style={[styles.action, busy && styles.actionBusy]}
              testID="auth-submit"
            >
              {busy ? <ActivityIndicator color={colors.text} style={styles.actionSpinner} /> : null}
              <Text style={styles.actionText}>{caption}</Text>
            </Pressable>
          </KeepFocus>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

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
    paddingHorizontal: 24,
    paddingTop: 12,
    paddingBottom: 32,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: colors.light,
  },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  logo: { width: 88, height: 88, alignSelf: 'center', marginBottom: 16 },
  fields: { flexGrow: 0 },
  fieldsContent: { paddingVertical: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 14,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: 'rgba(28, 22, 56, 0.25)',
    borderRadius: 24,
  },
  fieldFocused: { borderColor: colors.accent },
  glyph: { marginRight: 10 },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    fontSize: 16,
    color: colors.textDark,
    // the field's border shows the focus instead of the browser's outline
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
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
  actionText: { color: colors.text, fontSize: 17, fontWeight: '600' },
});
