// Phones have the whole app in one bundle: the panel is drawn as it is.
export { CredentialsPanel as CredentialsPanelSlot } from './CredentialsPanel';
