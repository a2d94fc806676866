// Every text the link shows; they reach the user only through handleActivationKeyError, and only
// while an activation number is being added.

export const linkFailureTexts = {
  bluetoothUnavailable:
    'Bluetooth ist nicht verfügbar. Möglicherweise ist Bluetooth aus oder es wurden nicht genügend Berechtigungen für die App vergeben.',
  alreadyConnected: 'Brenvasto bereits verbunden.',
  passwordMissing: 'Die Aktivierungsnummer wurde falsch eingegeben. Bitte überprüfen Sie Ihre Eingabe.',
  passwordTimeout:
    'Etwas ist schiefgelaufen. Bitte überprüfen Sie Ihre Eingabe und versuchen Sie es nochmal.',
  passwordRejected: 'Aktivierungsschlüssel ist falsch. Vertippt?',
  addTimeoutInPasswordPhase: 'Etwas ist schiefgelaufen. Überprüfen Sie nochmal die Aktivierungsnummer.',
  addTimeoutSeen: 'Etwas ist schiefgelaufen. Probieren Sie es etwas später nochmal.',
  addTimeoutNeverSeen:
    'Etwas ist schiefgelaufen. Gehen Sie näher zur Brenvasto und versuchen Sie es nochmal. Die Brenvasto könnte sich im Standby befinden, bitte schließen Sie ein Ladegerät an, um sie zu aktivieren.',
} as const;

/**
 * The union of the message strings themselves, which the `as const` above keeps as literals;
 * without it this would widen to plain `string`. Looking the values up by key means a text added
 * to or reworded in the object changes the type with it, while a message written elsewhere that
 * matches no entry is rejected by the type checker.
 */
export type LinkFailureText = (typeof linkFailureTexts)[keyof typeof linkFailureTexts];
