/*
 * Draws one form that serves both sign-in and sign-up, with stageNew choosing the mode.
 * useAuthForm owns the whole state; the fields, the button and the footer only receive values and
 * callbacks. Leaving the CEP field runs a lookup that fills the address and sets completaDados,
 * which reveals the remaining fields. The action button stays disabled until missingFromForm
 * returns an empty list; a press then runs send inside the sending guard, and send dispatches the
 * signup or signin workflow. A successful sign-up empties the form, a successful sign-in goes to
 * Home, and a falsy result leaves everything as typed.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import Button from '../../common/Button';
import Picture from '../../common/Picture';
import { loginBackgroundUrl } from '../../common/pictures';
import Text from '../../common/Text';
import { colors, fontSizes, iconSizes, spacing, textPresets } from '../../common/theme';
import { useSendingGuard } from '../../common/useSendingGuard';
import { getEndereco } from '../../service/api';
import type { Key } from '../../service/records';
import { useAppDispatch } from '../../store/hooks';
import { signin } from '../../workflows/signin';
import { signup } from '../../workflows/signup';
import { missingFromForm, type FormState } from './authChecks';
import { AUTH_FIELDS, type FieldName, type FieldSpec } from './authFields';
import AuthInput from './AuthInput';

/**
 * One flat object on purpose: fields are read as state[field.name] and written through patch under
 * the same name.
 */
export type AuthState = FormState & {
  /** The customer's key found at sign-in. */
  chave: Key;
  /** A CEP lookup is running. */
  loading: boolean;
};

/**
 * Starts in sign-in mode with the address closed. It is also what a finished sign-up returns to,
 * so a value added here is reset along with the rest.
 */
const initialState: AuthState = {
  Nome: '',
  login: '',
  senha: '',
  confirmPassword: '',
  Cnpj_Cpf: '',
  endereco: '',
  numero: '',
  complemento: '',
  cidade: '',
  uf: '',
  bairro: '',
  cep: '',
  chave: 0,
  stageNew: false,
  loading: false,
  completaDados: false,
};

/** The twelve typed fields, as the sign-up sends them. */
const typedFields = (state: AuthState) => {
  // Takes out the four entries that are not typed: 16 in the state less chave, stageNew, loading
  // and completaDados leaves 12. Anything new added to the state is sent with the sign-up unless
  // it is removed here too.
  const { chave: _chave, stageNew: _stageNew, loading: _loading, ...rest } = state;
  const { completaDados: _completaDados, ...form } = rest;
  return form;
};

export default function Auth({ navigation }: RootScreenProps<'Auth'>) {
  const dispatch = useAppDispatch();
  const { state, setState, patch, lookUpCep } = useAuthForm();
  // A second tap while a sequence runs would sign up (or in) twice.
  const sending = useSendingGuard();
  // In sign-up mode the scrolling part is fixed at 55% of the window height, for example 440 of
  // 800, so that the long form scrolls inside its panel. Sign-in mode lets it take the height of
  // its content.
  const { height } = useWindowDimensions();

  // Works on the state of the render whose button was pressed. It relies on the button being
  // disabled while something is missing and does not check the fields again.
  async function send() {
    if (state.stageNew) {
      // A truthy result replaces the whole state, which also returns the screen to sign-in mode.
      // Otherwise the form stays as typed for another try.
      if (await dispatch(signup(typedFields(state)))) setState(initialState);
      return;
    }
    const answers = await dispatch(signin({ login: state.login, senha: state.senha }));
    if (!answers) return;
    // Only the key and the name are kept from the person's record; Home receives the sign-in
    // answer, not this record.
    patch({ chave: answers.pessoa.Chave, Nome: answers.pessoa.Nome });
    navigation.navigate('Home', answers.userData);
  }

  return (
    <View style={styles.screen}>
      <Picture uri={loginBackgroundUrl()} style={styles.background} alt="" />
      <Text preset="brand" style={styles.title}>
        Mercavila
      </Text>
      <View style={styles.panel}>
        <ScrollView
          style={[styles.scroll, state.stageNew && { height: height * 0.55 }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text preset="brand" style={styles.subtitle}>
            {state.stageNew ? 'Crie a sua conta' : 'Informe seus dados'}
          </Text>
          <AuthFields
            state={state}
            onChange={(name, text) => patch({ [name]: text })}
            onCepBlur={lookUpCep}
          />
          <ActionButton
            caption={state.stageNew ? 'Registrar' : 'Entrar'}
            missing={missingFromForm(state)}
            isSending={sending.isBusy}
            onPress={() => sending.run(send)}
          />
        </ScrollView>
      </View>
      <Footer
        switchCaption={state.stageNew ? 'Já possui conta?' : 'Ainda não possui conta?'}
        onSwitch={() => setState((current) => ({ ...current, stageNew: !current.stageNew }))}
        onBack={() => navigation.navigate('Home')}
      />
    </View>
  );
}

/** The form's state, and the CEP lookup that fills the address from the typed CEP. */
function useAuthForm() {
  const [state, setState] = useState<AuthState>(initialState);

  // Merges into the state current at that moment. The lookup calls it after waiting, and spreading
  // the state it started with would undo whatever was typed meanwhile.
  const patch = (changes: Partial<AuthState>) =>
    setState((current) => ({ ...current, ...changes }));

  // Runs when the CEP field loses focus and uses the CEP as last rendered. It shows no message for
  // any outcome.
  async function lookUpCep() {
    if (!state.stageNew) return;
    patch({ loading: true });
    try {
      const answer = await getEndereco(state.cep);
      // The body is tested before use because it may be empty or plain text, and typeof null is
      // also 'object'. Any truthy erro, whether true or 'true', means that the CEP was not found,
      // and the address already in the form is left alone.
      if (answer && typeof answer === 'object' && !answer.erro) {
        // A found address overwrites all four fields. A part the answer lacks becomes an empty
        // string, so the inputs keep receiving text. House number and complement are not touched.
        patch({
          bairro: answer.bairro ?? '',
          endereco: answer.logradouro ?? '',
          cidade: answer.localidade ?? '',
          uf: answer.uf ?? '',
        });
      }
    } catch {
      // An unknown CEP or a service that does not answer: the address is typed by hand.
    }
    // Reached after success and failure alike, since the catch swallows the error. Were it done
    // only on success, an unknown CEP would leave the address fields hidden and the sign-up
    // impossible to finish.
    patch({ completaDados: true, loading: false });
  }

  return { state, setState, patch, lookUpCep };
}

/**
 * Decides by the field's shown setting. The last case covers the address part: hidden in sign-in
 * mode, hidden in sign-up until the first lookup ends, then shown.
 */
function isShown(field: FieldSpec, state: AuthState): boolean {
  if (field.shown === 'always') return true;
  if (field.shown === 'signup') return state.stageNew;
  return state.stageNew && state.completaDados;
}

type AuthFieldsProps = {
  state: AuthState;
  /**
   * The field's name comes along with the text, so one handler serves every field.
   */
  onChange: (name: FieldName, text: string) => void;
  onCepBlur: () => void;
};

/** The form's fields that its mode shows, with their captions and the CEP lookup's spinner. */
function AuthFields({ state, onChange, onCepBlur }: AuthFieldsProps) {
  // The order of AUTH_FIELDS is the order on screen. Keys by name let React keep the inputs common
  // to both modes when others appear between them.
  return AUTH_FIELDS.filter((field) => isShown(field, state)).map((field) => (
    <View key={field.name}>
      {field.caption !== undefined && <Text style={styles.caption}>{field.caption}</Text>}
      <AuthInput
        icon={field.icon}
        placeholder={field.placeholder}
        keyboardType={field.keyboardType}
        secureTextEntry={field.isSecret}
        // E-mail and passwords go exactly as typed.
        autoCapitalize={field.name === 'login' || field.isSecret ? 'none' : undefined}
        autoCorrect={field.name === 'login' ? false : undefined}
        style={styles.input}
        value={state[field.name]}
        onChangeText={(text) => onChange(field.name, text)}
        onBlur={field.name === 'cep' ? onCepBlur : undefined}
      />
      {field.name === 'cep' && state.loading && (
        <ActivityIndicator
          size="large"
          color={colors.glyph}
          style={styles.input}
          accessibilityLabel="Buscando endereço"
        />
      )}
    </View>
  ));
}

type ActionButtonProps = {
  caption: string;
  /** What the form still lacks; the button is held disabled until it lacks nothing. */
  missing: readonly string[];
  /**
   * A job is running. It takes precedence in the hint, because a form being sent lacks nothing and
   * would otherwise give no reason for the disabled button.
   */
  isSending: boolean;
  onPress: () => void;
};

/**
 * A fixed id, so only one ActionButton may be on the page at a time.
 */
const ACTION_HINT_ID = 'auth-action-hint';

/**
 * "Entrar" or "Registrar". Disabled, it tells screen readers why: as its hint on the phones,
 * and in the browser, which knows no hints, as the description of the button.
 */
function ActionButton({ caption, missing, isSending, onPress }: ActionButtonProps) {
  const isEnabled = missing.length === 0;
  // Stays undefined when the button can be pressed. With an empty sign-in form it reads "Para
  // continuar, informe um e-mail com @, uma senha de 6 ou mais caracteres."
  let hint: string | undefined;
  if (isSending) hint = 'Aguarde: o envio está em andamento.';
  else if (missing.length > 0) hint = `Para continuar, informe ${missing.join(', ')}.`;
  const isWebHint = Platform.OS === 'web' && hint !== undefined;
  // Spread into the button as an empty object when there is no hint, so the attribute never points
  // to an element that is not drawn.
  const describedBy: { 'aria-describedby'?: string } = isWebHint
    ? { 'aria-describedby': ACTION_HINT_ID }
    : {};
  return (
    <>
      {isWebHint && (
        <Text nativeID={ACTION_HINT_ID} style={styles.unseen}>
          {hint}
        </Text>
      )}
      <Button
        {...describedBy}
        label={caption}
        text={caption}
        preset="success"
        accessibilityHint={hint}
        isBusy={isSending}
        isDisabled={!isEnabled}
        onPress={onPress}
        style={styles.button}
        pressedStyle={styles.buttonPressed}
        disabledStyle={styles.buttonDisabled}
        textStyle={styles.buttonText}
      />
    </>
  );
}

type FooterProps = { switchCaption: string; onSwitch: () => void; onBack: () => void };

/**
 * Keeps no state. The caption names the mode the press leads to, not the present one.
 */
function Footer({ switchCaption, onSwitch, onBack }: FooterProps) {
  return (
    <View style={styles.footer}>
      <Button
        label={switchCaption}
        text={switchCaption}
        onPress={onSwitch}
        style={styles.footerControl}
        textStyle={styles.footerText}
      />
      <Button
        label="Voltar"
        text="Voltar"
        icon={<FontAwesome name="arrow-left" size={iconSizes.sm + 2} color={colors.textOnDark} />}
        onPress={onBack}
        style={[styles.footerControl, styles.back]}
        textStyle={[styles.footerText, styles.backText]}
      />
    </View>
  );
}

/**
 * Where styles are combined, the later one wins: back and backText follow the shared footer
 * styles, and buttonText spreads the brand preset first so that its own colour, size and weight
 * hold. The background is positioned absolutely, so it takes no room from the title and the panel
 * drawn over it.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backgroundDark,
  },
  background: { ...StyleSheet.absoluteFill, width: '100%' },
  title: { color: colors.mercavila, fontSize: fontSizes.hero, marginBottom: spacing.inset },
  panel: {
    width: '90%',
    backgroundColor: colors.panel,
    padding: spacing.block,
    borderRadius: spacing.md,
  },
  scroll: { flexGrow: 0 },
  subtitle: {
    color: colors.textOnDark,
    fontSize: fontSizes.xl,
    textAlign: 'center',
    marginBottom: spacing.inset,
  },
  caption: { color: colors.textOnDark, fontSize: fontSizes.base, marginTop: 14 },
  input: { marginTop: spacing.inset },
  button: { marginTop: 14, padding: spacing.inset, borderRadius: spacing.block },
  buttonDisabled: { backgroundColor: colors.disabled },
  buttonPressed: { opacity: 0.7 },
  buttonText: {
    ...textPresets.brand,
    color: colors.textOnDark,
    fontSize: fontSizes.xl,
    fontWeight: 'normal',
  },
  footer: { marginTop: spacing.inset, alignItems: 'center' },
  footerControl: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: spacing.xl,
    backgroundColor: colors.scrim,
    marginTop: spacing.sm,
  },
  footerText: { color: colors.textOnDark, fontSize: fontSizes.lg },
  back: { flexDirection: 'row', alignItems: 'center' },
  backText: { marginLeft: spacing.md },
  // Read by screen readers, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
