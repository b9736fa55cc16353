/** Texts of the login screen and of the account requests, shown to the user as they are. */
export const MSG_SETUP_DONE = 'Configuration déjà effectuée.';
export const MSG_SETUP_INPUT = 'Société, utilisateur et mot de passe de 12 caractères minimum requis.';
export const MSG_LOGIN_INPUT = 'Nom d’utilisateur et mot de passe requis.';
export const MSG_USER_NOT_FOUND = 'Utilisateur non trouvé';
export const MSG_LOCKED = "Compte verrouillé. Contactez l'administrateur.";
export const MSG_LOCKED_NOW = 'Compte verrouillé après 5 tentatives';
export const MSG_WRONG_PASSWORD = 'Mot de passe incorrect';
export const MSG_OLD_PASSWORD = 'Ancien mot de passe incorrect';
export const MSG_NEW_PASSWORD = 'Utilisez au moins 12 caractères.';
export const MSG_KEY_FORBIDDEN = 'Droits administrateur requis pour générer une clé de récupération.';
export const MSG_RESET_USERNAME = 'Saisissez votre nom d’utilisateur.';
export const MSG_RESET_KEY = 'Saisissez la clé de récupération entreprise.';
export const MSG_RESET_PASSWORD = 'Le nouveau mot de passe doit contenir au moins 12 caractères.';
export const MSG_NO_KEY = 'Aucune clé de récupération configurée sur ce poste. Utilisez l’outil support Norvu.';
export const MSG_WRONG_KEY = 'Clé de récupération incorrecte.';
export const MSG_RESET_USER = 'Utilisateur introuvable ou désactivé.';

/** Wrong passwords in a row that lock an account. */
export const MAX_FAILED_ATTEMPTS = 5;
