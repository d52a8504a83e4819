import './validation.css'

export {
  FieldWarden,
  guardSubmit,
  messagePlaceOf,
  releaseControl,
  strengthLabels,
  type Field,
} from './FieldWarden'
export {
  controlTypeOf,
  errorMark,
  ruleTable,
  type Bounds,
  type ControlRule,
  type ControlType,
} from './rule-table'
export {
  fieldAttrs,
  fieldGroups,
  frameAttrs,
  msgLocationOf,
  type FieldDeclaration,
  type FieldName,
  type GroupName,
} from './declarations'
export { useFormValidity, type FormValidity, type ValidityKey } from './form-validity'
export { meterBand } from './strength-meter'
export {
  multipleEmails,
  passwordStrength,
  uixInput,
  uixMatch,
  uixMatch as match,
  UixInput,
  validationPlugin,
  multipleEmails as vMultipleEmails,
  passwordStrength as vPasswordStrength,
  uixInput as vUixInput,
  uixMatch as vMatch,
  type MatchBinding,
  type MultipleEmailsBinding,
} from './directives'
