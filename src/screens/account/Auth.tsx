import FontAwesome from '@expo/vector-icons/FontAwesome';
import { format } from 'date-fns/format';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { showAlert, showError, showSuccess } from '../../common/alerts';
import Picture from '../../common/Picture';
import { loginBackgroundUrl } from '../../common/pictures';
import theme, { colors } from '../../common/theme';
import {
  getContadorPessoa,
  getEndereco,
  getMaxPessoa,
  getPessoa,
  postEmail,
  postSignin,
  postSignup,
  putSignup,
} from '../../service/api';
import { setAuthorization } from '../../service/http';
import type { Cadastro, Key } from '../../service/records';
import { storage, USER_DATA_KEY } from '../../service/storage';
import { userActions } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import AuthInput from './AuthInput';

export type AuthState = {
  Nome: string;
  login: string;
  senha: string;
  confirmPassword: string;
  Cnpj_Cpf: string;
  endereco: string;
  numero: string;
  complemento: string;
  cidade: string;
  uf: string;
  bairro: string;
  cep: string;
  chave: Key;
  stageNew: boolean;
  loading: boolean;
  completaDados: boolean;
};

type TextField = Exclude<keyof AuthState, 'chave' | 'stageNew' | 'loading' | 'completaDados'>;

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

const { height: screenHeight } = Dimensions.get('window');

const length = (text: string) => text.trim().length;

/** Whether the form may be sent: the checks of the mode it is in. */
export function isFormValid(state: AuthState): boolean {
  const isLoginValid = state.login !== '' && state.login.includes('@');
  const isSenhaValid = state.senha.length >= 6;
  if (!state.stageNew) return isLoginValid && isSenhaValid;

  const isCadastroValid =
    length(state.Nome) >= 3 &&
    state.senha === state.confirmPassword &&
    length(state.Cnpj_Cpf) >= 11 &&
    length(state.cep) === 8 &&
    length(state.cidade) >= 3;
  const isEnderecoValid =
    !state.completaDados ||
    (length(state.endereco) >= 4 &&
      length(state.uf) === 2 &&
      length(state.bairro) >= 2 &&
      length(state.numero) >= 1);
  return isLoginValid && isSenhaValid && isCadastroValid && isEnderecoValid;
}

/** Local time with seconds and the UTC offset, as the back-end records a sign-up. */
const agora = () => format(new Date(), "yyyy-MM-dd'T'HH:mm:ssxxx");

export default function Auth({ navigation }: RootScreenProps<'Auth'>) {
  const dispatch = useAppDispatch();
  const [state, setState] = useState<AuthState>(initialState);
  // A second tap while a sequence runs would sign up (or in) twice.
  const isSendingRef = useRef(false);
  const [isSending, setIsSending] = useState(false);

  const field = (name: TextField) => ({
    value: state[name],
    onChangeText: (text: string) => setState((current) => ({ ...current, [name]: text })),
  });

  async function buscarCep() {
    if (!state.stageNew) return;
    setState((current) => ({ ...current, loading: true }));
    try {
      const answer = await getEndereco(state.cep);
      if (answer && typeof answer === 'object' && !answer.erro) {
        setState((current) => ({
          ...current,
          bairro: answer.bairro ?? '',
          endereco: answer.logradouro ?? '',
          cidade: answer.localidade ?? '',
          uf: answer.uf ?? '',
        }));
      }
    } catch {
      // An unknown CEP or a service that does not answer: the address is typed by hand.
    }
    setState((current) => ({ ...current, completaDados: true, loading: false }));
  }

  async function signup(form: AuthState) {
    try {
      const contadores = await getContadorPessoa(form.login);
      const contador = Array.isArray(contadores) ? contadores[0] : undefined;
      if (!contador) throw new Error('Resposta inesperada do servidor');
      if (Number(contador.contador) !== 0) {
        showAlert('Falha no cadastro', 'Já existe um cadastro com este usuário!');
        return;
      }
      const cadastro: Cadastro = {
        Nome: form.Nome,
        login: form.login,
        Cnpj_Cpf: form.Cnpj_Cpf,
        senha: form.senha,
        confirmPassword: form.confirmPassword,
        endereco: form.endereco,
        numero: form.numero,
        complemento: form.complemento,
        cidade: form.cidade,
        uf: form.uf,
        bairro: form.bairro,
        cep: form.cep,
        inclusao: agora(),
      };
      await postSignup(cadastro);
      const { chave } = await getMaxPessoa();
      await putSignup({ codigo: chave, chave });
      await postEmail({ email: form.login, usuario: form.login, senha: form.senha });
    } catch (failure) {
      showError(failure);
      return;
    }
    showSuccess('Usuário cadastrado!');
    setState(initialState);
  }

  async function signin(form: AuthState) {
    let answers;
    try {
      const userData = await postSignin({ login: form.login, senha: form.senha });
      const pessoa = await getPessoa(form.login, userData.token);
      answers = { userData, pessoa };
    } catch (failure) {
      showError(failure);
      return;
    }
    const { userData, pessoa } = answers;
    setState((current) => ({ ...current, chave: pessoa.Chave, Nome: pessoa.Nome }));
    storage.setItem(USER_DATA_KEY, JSON.stringify(userData)).catch(() => {
      // The login still holds for this run; only the gate will not find it later.
    });
    setAuthorization(userData.token);
    // The passwords stay on this screen: actions are visible to every store tool.
    const { senha: _senha, confirmPassword: _confirmPassword, ...shared } = form;
    dispatch(
      userActions.login({ ...shared, Nome: pessoa.Nome, chave: pessoa.Chave, login: form.login }),
    );
    navigation.navigate('Home', userData);
  }

  async function onActionPressed() {
    if (isSendingRef.current) return;
    isSendingRef.current = true;
    setIsSending(true);
    try {
      if (state.stageNew) await signup(state);
      else await signin(state);
    } finally {
      isSendingRef.current = false;
      setIsSending(false);
    }
  }

  const isEnabled = isFormValid(state) && !isSending;
  const isAddressShown = state.stageNew && state.completaDados;
  const actionCaption = state.stageNew ? 'Registrar' : 'Entrar';
  const switchCaption = state.stageNew ? 'Já possui conta?' : 'Ainda não possui conta?';

  return (
    <View style={styles.screen}>
      <Picture uri={loginBackgroundUrl()} style={styles.background} />
      <Text style={styles.title}>Mercavila</Text>
      <View style={styles.panel}>
        <ScrollView
          style={state.stageNew ? styles.scrollCadastro : styles.scrollLogin}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.subtitle}>
            {state.stageNew ? 'Crie a sua conta' : 'Informe seus dados'}
          </Text>
          {state.stageNew && (
            <>
              <Text style={styles.caption}>Dados de Acesso</Text>
              <AuthInput
                icon="user"
                placeholder="Nome                       "
                style={styles.input}
                {...field('Nome')}
              />
              <AuthInput
                icon="user"
                placeholder="CPF/CNPJ (Somente números)"
                keyboardType="numeric"
                style={styles.input}
                {...field('Cnpj_Cpf')}
              />
            </>
          )}
          <AuthInput
            icon="at"
            placeholder="E-mail                 "
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
            {...field('login')}
          />
          <AuthInput
            icon="lock"
            placeholder="Senha                "
            secureTextEntry
            autoCapitalize="none"
            style={styles.input}
            {...field('senha')}
          />
          {state.stageNew && (
            <>
              <AuthInput
                icon="asterisk"
                placeholder="Confirmar senha"
                secureTextEntry
                autoCapitalize="none"
                style={styles.input}
                {...field('confirmPassword')}
              />
              <Text style={styles.caption}>Endereço</Text>
              <AuthInput
                icon="street-view"
                placeholder="CEP              "
                keyboardType="numeric"
                style={styles.input}
                onBlur={buscarCep}
                {...field('cep')}
              />
              {state.loading && (
                <ActivityIndicator
                  size="large"
                  color={colors.mvCinza}
                  style={styles.indicator}
                  accessibilityLabel="Buscando endereço"
                />
              )}
            </>
          )}
          {isAddressShown && (
            <>
              <AuthInput
                icon="home"
                placeholder="Rua/Av.         "
                style={styles.input}
                {...field('endereco')}
              />
              <AuthInput
                icon="map-marker"
                placeholder="Nº              "
                keyboardType="numeric"
                style={styles.input}
                {...field('numero')}
              />
              <AuthInput
                icon="map-marker"
                placeholder="Complemento      "
                style={styles.input}
                {...field('complemento')}
              />
              <AuthInput
                icon="map-marker"
                placeholder="Bairro           "
                style={styles.input}
                {...field('bairro')}
              />
              <AuthInput
                icon="map-marker"
                placeholder="Cidade           "
                style={styles.input}
                {...field('cidade')}
              />
              <AuthInput
                icon="map-marker"
                placeholder="UF               "
                style={styles.input}
                {...field('uf')}
              />
            </>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={actionCaption}
            accessibilityState={{ disabled: !isEnabled, busy: isSending }}
            disabled={!isEnabled}
            onPress={onActionPressed}
            style={({ pressed }) => [
              styles.button,
              !isEnabled && styles.buttonDisabled,
              pressed && styles.buttonPressed,
            ]}
          >
            <Text style={styles.buttonText}>{actionCaption}</Text>
          </Pressable>
        </ScrollView>
      </View>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={switchCaption}
          onPress={() => setState((current) => ({ ...current, stageNew: !current.stageNew }))}
          style={styles.footerControl}
        >
          <Text style={styles.footerText}>{switchCaption}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={() => navigation.navigate('Home')}
          style={[styles.footerControl, styles.voltar]}
        >
          <FontAwesome name="arrow-left" size={18} color={colors.mvBranco} />
          <Text style={[styles.footerText, styles.voltarText]}>Voltar</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mvPreto,
  },
  background: { ...StyleSheet.absoluteFill, width: '100%' },
  title: {
    fontFamily: theme.fontFamily,
    color: colors.mercavila,
    fontSize: 70,
    marginBottom: 10,
  },
  panel: {
    width: '90%',
    backgroundColor: colors.mvSombraEscura,
    padding: 20,
    borderRadius: 8,
  },
  scrollLogin: { flexGrow: 0 },
  scrollCadastro: { flexGrow: 0, height: screenHeight * 0.55 },
  subtitle: {
    fontFamily: theme.fontFamily,
    color: colors.mvBranco,
    fontSize: 20,
    textAlign: 'center',
    marginBottom: 10,
  },
  caption: { color: colors.mvBranco, fontSize: 16, marginTop: 14 },
  input: { marginTop: 10 },
  indicator: { marginTop: 10 },
  button: {
    backgroundColor: colors.mvVerdeEscuro,
    marginTop: 14,
    padding: 10,
    borderRadius: 20,
    alignItems: 'center',
  },
  buttonDisabled: { backgroundColor: colors.mainText },
  buttonPressed: { opacity: 0.7 },
  buttonText: { fontFamily: theme.fontFamily, color: colors.mvBranco, fontSize: 20 },
  footer: { marginTop: 10, alignItems: 'center' },
  footerControl: {
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: colors.mvSombra,
    marginTop: 6,
  },
  footerText: { color: colors.mvBranco, fontSize: 18 },
  voltar: { flexDirection: 'row', alignItems: 'center' },
  voltarText: { marginLeft: 8 },
});
