import type { SignupForm } from '../../workflows/signup';

/** The form as the screen holds it: the typed fields and the mode it is in. */
export type FormState = SignupForm & {
  /** Sign-up mode. */
  stageNew: boolean;
  /** The address fields are shown. */
  completaDados: boolean;
};

type Check = { holds: (form: FormState) => boolean; missing: string };

const length = (text: string) => text.trim().length;

const BOTH_MODES: readonly Check[] = [
  { holds: (f) => f.login !== '' && f.login.includes('@'), missing: 'um e-mail com @' },
  { holds: (f) => f.senha.length >= 6, missing: 'uma senha de 6 ou mais caracteres' },
];

const SIGN_UP: readonly Check[] = [
  { holds: (f) => length(f.Nome) >= 3, missing: 'um nome de 3 ou mais letras' },
  { holds: (f) => f.senha === f.confirmPassword, missing: 'a mesma senha na confirmação' },
  { holds: (f) => length(f.Cnpj_Cpf) >= 11, missing: 'um CPF/CNPJ de 11 ou mais dígitos' },
  { holds: (f) => length(f.cep) === 8, missing: 'um CEP de 8 dígitos' },
  { holds: (f) => length(f.cidade) >= 3, missing: 'uma cidade de 3 ou mais letras' },
];

const ADDRESS: readonly Check[] = [
  { holds: (f) => length(f.endereco) >= 4, missing: 'uma rua de 4 ou mais letras' },
  { holds: (f) => length(f.uf) === 2, missing: 'uma UF de 2 letras' },
  { holds: (f) => length(f.bairro) >= 2, missing: 'um bairro de 2 ou mais letras' },
  { holds: (f) => length(f.numero) >= 1, missing: 'o número' },
];

function checksOf(form: FormState): readonly Check[] {
  if (!form.stageNew) return BOTH_MODES;
  return [...BOTH_MODES, ...SIGN_UP, ...(form.completaDados ? ADDRESS : [])];
}

/** What the form still lacks before it may be sent, in the order of the fields. */
export function missingFromForm(form: FormState): string[] {
  return checksOf(form)
    .filter((check) => !check.holds(form))
    .map((check) => check.missing);
}
