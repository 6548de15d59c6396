// The app's own avatar picture: the personal centre's user picture, also shown beside the news
// tab's project entries and on the system bulletins.
export const AVATAR_PICTURE = '/static/images/avatar.svg';
