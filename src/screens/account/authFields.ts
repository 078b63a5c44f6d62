import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import type { KeyboardTypeOptions } from 'react-native';

import type { SignupForm } from '../../workflows/signup';

/** The form's text fields, named as the sign-up record names them. */
export type FieldName = keyof SignupForm;

/** In which state of the form a field shows. */
export type Shown = 'always' | 'signup' | 'address';

export type FieldSpec = {
  name: FieldName;
  icon: ComponentProps<typeof FontAwesome>['name'];
  /**
   * Exactly as the form has always shown it, trailing blanks included; screen readers get its
   * words without the blanks.
   */
  placeholder: string;
  shown: Shown;
  keyboardType?: KeyboardTypeOptions;
  isSecret?: boolean;
  /** A caption standing above the field, opening a group of fields. */
  caption?: string;
};

/** The login and sign-up form, top to bottom. */
export const AUTH_FIELDS: readonly FieldSpec[] = [
  {
    name: 'Nome',
    icon: 'user',
    placeholder: 'Nome                       ',
    shown: 'signup',
    caption: 'Dados de Acesso',
  },
  {
    name: 'Cnpj_Cpf',
    icon: 'user',
    placeholder: 'CPF/CNPJ (Somente números)',
    shown: 'signup',
    keyboardType: 'numeric',
  },
  {
    name: 'login',
    icon: 'at',
    placeholder: 'E-mail                 ',
    shown: 'always',
  },
  {
    name: 'senha',
    icon: 'lock',
    placeholder: 'Senha                ',
    shown: 'always',
    isSecret: true,
  },
  {
    name: 'confirmPassword',
    icon: 'asterisk',
    placeholder: 'Confirmar senha',
    shown: 'signup',
    isSecret: true,
  },
  {
    name: 'cep',
    icon: 'street-view',
    placeholder: 'CEP              ',
    shown: 'signup',
    keyboardType: 'numeric',
    caption: 'Endereço',
  },
  {
    name: 'endereco',
    icon: 'home',
    placeholder: 'Rua/Av.         ',
    shown: 'address',
  },
  {
    name: 'numero',
    icon: 'map-marker',
    placeholder: 'Nº              ',
    shown: 'address',
    keyboardType: 'numeric',
  },
  {
    name: 'complemento',
    icon: 'map-marker',
    placeholder: 'Complemento      ',
    shown: 'address',
  },
  {
    name: 'bairro',
    icon: 'map-marker',
    placeholder: 'Bairro           ',
    shown: 'address',
  },
  {
    name: 'cidade',
    icon: 'map-marker',
    placeholder: 'Cidade           ',
    shown: 'address',
  },
  { name: 'uf', icon: 'map-marker', placeholder: 'UF               ', shown: 'address' },
];
