// The app's one avatar picture: the user picture of the personal centre and the settings, also
// shown beside the news tab's project entries and on the system bulletins.
export const AVATAR_PICTURE = '/static/images/avatar.svg';
