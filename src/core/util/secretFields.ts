// Which field names hold secrets, whatever object they sit in: passwords, tokens, the ID token
// (`jwt`), secrets, and credentials named key (the activation number `key`, `activationKey`,
// `apiKey` ...). Message keys name protocol messages and are not secret.
const SECRET_WORDS = /password|token|jwt|secret|credential/i;
// "key" alone, or a last word Key in camel case or after an underscore (not "hockey").
const KEY_NAME = /^keys?$|(Keys?|_keys?|KEYS?)$/;
const MESSAGE_KEY_NAME = /(message|msg)keys?$/i;

export function isSecretFieldName(name: string): boolean {
  if (SECRET_WORDS.test(name)) return true;
  return (KEY_NAME.test(name) || name.toLowerCase() === 'key') && !MESSAGE_KEY_NAME.test(name);
}
