/**
 * Every element id of the page's markup, grouped by the top-level screen or overlay that holds it,
 * and the symbols of the icon sprite. The element maps, the markup test and the screenshot tool all
 * read these lists, so an id is written down once.
 */

/** Ids at the top level: the containers of every screen and overlay, and the toast. */
export const TOP_LEVEL_IDS = [
  'app', 'win-titlebar', 'screen-auth', 'screen-unlock', 'screen-app-lock', 'screen-main',
  'profile-backdrop', 'settings-backdrop', 'ttl-backdrop', 'sched-backdrop', 'schedule-backdrop',
  'notes-backdrop', 'achievements-backdrop', 'stats-backdrop', 'ctx-backdrop', 'confirm-backdrop',
  'chatctx-backdrop', 'file-warning-backdrop', 'transfer-backdrop', 'gift-detail-backdrop',
  'report-backdrop', 'prompt-backdrop', 'crop-backdrop', 'badge-backdrop', 'profile-icons-backdrop',
  'grant-backdrop', 'forward-backdrop', 'select-bar', 'drawer-backdrop', 'drawer', 'accounts-backdrop',
  'bots-backdrop', 'gifts-backdrop', 'story-backdrop', 'story-viewer', 'poll-backdrop',
  'folder-backdrop', 'contacts-backdrop', 'group-backdrop', 'create-backdrop', 'channel-backdrop',
  'chset-backdrop', 'discover-backdrop', 'call-overlay', 'screen-pick-backdrop', 'call-add-backdrop',
  'call-ring', 'fm-overlay', 'update-backdrop', 'toast',
] as const;

/** The four screens, of which exactly one is active. */
export const SCREEN_IDS = {
  auth: 'screen-auth',
  unlock: 'screen-unlock',
  appLock: 'screen-app-lock',
  main: 'screen-main',
} as const satisfies Record<string, (typeof TOP_LEVEL_IDS)[number]>;

/** The ids inside each top-level container. */
export const CONTAINED_IDS = {
  'win-titlebar': [
    'win-minimize', 'win-maximize', 'win-close',
  ],
  'screen-auth': [
    'auth-tabs', 'auth-ink', 'form-auth', 'auth-username', 'auth-password', 'field-confirm',
    'auth-confirm', 'auth-hint', 'auth-error', 'btn-auth', 'auth-legal', 'auth-legal-prefix',
    'auth-legal-terms', 'auth-legal-mid', 'auth-legal-privacy', 'auth-phone-flow', 'auth-step-phone',
    'auth-step-code', 'form-phone', 'auth-phone', 'auth-phone-hint', 'auth-phone-error', 'btn-phone',
    'form-code', 'auth-code', 'auth-code-hint', 'auth-code-error', 'btn-code', 'btn-code-back',
    'btn-phone-signin', 'phone-soon', 'btn-auth-recover', 'btn-auth-qr-claim', 'auth-recovery-panel',
    'btn-recovery-back', 'recovery-note', 'form-recovery', 'recovery-username', 'recovery-password',
    'recovery-error', 'btn-recovery-check', 'btn-recovery-restore', 'auth-qr-claim', 'btn-qr-claim-back',
    'btn-qr-scan', 'form-qr-claim', 'qr-claim-payload', 'qr-claim-code', 'qr-claim-error',
    'btn-qr-claim-submit', 'auth-account-list', 'auth-conn',
  ],
  'screen-unlock': [
    'unlock-user', 'form-unlock', 'unlock-password', 'unlock-error', 'btn-switch-account',
  ],
  'screen-app-lock': [
    'app-lock-user', 'form-app-lock', 'app-lock-password', 'app-lock-error', 'btn-app-lock-fallback',
  ],
  'screen-main': [
    'btn-menu', 'btn-my-profile', 'me-avatar', 'me-name', 'me-icons', 'me-badge', 'me-premium',
    'me-state', 'btn-settings', 'search', 'btn-search-clear', 'search-panel', 'search-results',
    'search-empty', 'search-messages-wrap', 'search-messages', 'search-messages-empty', 'folder-tabs',
    'stories-bar', 'btn-story-add', 'story-add-avatar', 'story-ring-list', 'chat-sections',
    'section-archived', 'btn-archived-toggle', 'archived-count', 'archived-list', 'chat-list',
    'chat-empty', 'foot-ver', 'chat-pane', 'chat-blank', 'chat-view', 'btn-chat-back', 'btn-peer-profile',
    'peer-avatar', 'peer-name', 'peer-icons', 'peer-badge', 'peer-premium', 'peer-streak',
    'peer-streak-count', 'peer-sub', 'peer-ttl', 'peer-ttl-label', 'btn-call-audio', 'btn-call-video',
    'btn-chat-search', 'chat-call-banner', 'chat-call-banner-text', 'chat-call-banner-action',
    'pinned-bar', 'pinned-title', 'pinned-text', 'btn-pinned-unpin', 'chat-search-bar',
    'chat-search-input', 'chat-search-count', 'btn-chat-search-filter', 'btn-chat-search-close',
    'chat-search-filters', 'csf-kinds', 'csf-from', 'csf-date', 'messages', 'reply-bar',
    'reply-bar-title', 'reply-bar-text', 'btn-reply-cancel', 'edit-bar', 'edit-bar-text',
    'btn-edit-cancel', 'emoji-panel', 'panel-switch', 'emoji-mode', 'emoji-tabs', 'emoji-grid',
    'sticker-mode', 'sticker-grid', 'games-mode', 'game-grid', 'composer', 'btn-attach', 'btn-emoji',
    'composer-input', 'btn-voice', 'btn-send', 'voice-bar', 'voice-timer', 'voice-hint', 'btn-voice-cancel',
    'btn-voice-send', 'attach-backdrop', 'attach-menu',
  ],
  'profile-backdrop': [
    'profile-modal', 'profile-cover-photo-soft', 'profile-cover-photo', 'profile-title',
    'btn-profile-close', 'profile-avatar', 'profile-display', 'profile-nicknames', 'profile-icons',
    'profile-premium', 'profile-badge', 'profile-handle', 'profile-presence', 'profile-streak',
    'profile-streak-text', 'profile-badges-20', 'profile-mood', 'profile-level', 'profile-title-chip',
    'profile-tabs', 'profile-gifts-count', 'profile-view', 'profile-gift-card', 'profile-gift-emoji',
    'profile-gift-name', 'profile-view-username', 'profile-view-bio', 'profile-socials', 'profile-safety',
    'profile-safety-number', 'profile-safety-note', 'profile-safety-changed', 'btn-safety-copy', 'btn-safety-mark',
    'profile-safety-verified', 'profile-actions', 'btn-profile-cover', 'btn-profile-gift',
    'btn-profile-message', 'btn-profile-block', 'profile-block-label', 'btn-profile-report',
    'btn-profile-edit', 'profile-gifts-list', 'profile-gifts-empty', 'profile-chat-actions',
    'profile-chat-actions-list', 'pa-pin-label', 'pa-mute-label', 'pa-archive-label', 'pa-ttl',
    'pa-ttl-label', 'pa-wallpaper', 'pa-wallpaper-reset', 'pa-channel-settings', 'pa-channel-link',
    'pa-leave', 'pa-leave-label', 'pa-delete', 'profile-form', 'profile-name', 'profile-bio',
    'avatar-preview', 'btn-avatar-pick', 'btn-avatar-clear', 'avatar-hint', 'profile-colors',
    'profile-mood-options', 'profile-mood-ttl', 'btn-profile-mood-clear', 'profile-accent',
    'profile-banner', 'profile-title-select', 'banner-picker', 'banner-preview', 'banner-preview-empty',
    'btn-banner-pick', 'btn-banner-clear', 'banner-hint', 'banner-premium-note', 'btn-profile-style-save',
    'profile-social-rows', 'profile-social-network', 'profile-social-url', 'btn-social-add',
    'nicknames-field', 'profile-nickname-rows', 'profile-nickname-input', 'btn-nickname-add',
    'nicknames-hint', 'profile-error', 'btn-profile-cancel', 'username-sep', 'username-block',
    'username-note', 'username-input', 'username-error', 'btn-username-save',
  ],
  'settings-backdrop': [
    'btn-settings-close', 'settings-nav', 'settings-nav-admin', 'settings-panes', 'set-hero-avatar',
    'set-hero-name', 'set-username', 'btn-open-my-profile', 'btn-open-saved', 'set-account-handle',
    'set-pubkey', 'btn-delete-account', 'set-notify', 'set-preview', 'set-sound',
    'set-message-sound-name', 'set-message-sound-file', 'set-message-volume', 'set-call-sound-name',
    'set-call-sound-file', 'set-call-volume', 'set-call-notify-style', 'btn-test-sound',
    'btn-test-call-sound', 'set-enter', 'set-lastseen', 'set-receipts', 'set-hide-profile',
    'set-password-sub', 'btn-set-password', 'form-password', 'set-password-input', 'set-password-confirm',
    'set-password-error', 'btn-password-cancel', 'app-lock-status', 'btn-app-lock',
    'form-app-lock-settings', 'app-lock-new', 'app-lock-confirm', 'app-lock-settings-error',
    'btn-app-lock-cancel', 'btn-app-lock-clear', 'set-autolock', 'set-blocked-sub', 'btn-blocked',
    'set-autophoto', 'set-keepmedia', 'set-storage', 'btn-clear-cache', 'set-theme-sub',
    'btn-theme-toggle', 'accent-picker', 'wallpaper-picker', 'set-chatpreview', 'set-backup-note',
    'btn-backup-key', 'btn-settings-transfer', 'set-cache-note', 'btn-clear-data-cache',
    'set-reducemotion', 'set-escclose', 'set-plainpaste', 'set-conn', 'set-conn-dot', 'set-ice',
    'btn-reconnect', 'set-version-sub', 'btn-check-updates', 'btn-reset-settings', 'about-beta-note',
    'btn-terms', 'btn-privacy-policy', 'set-language', 'premium-hero', 'premium-badge', 'premium-sub',
    'premium-status', 'premium-badge-beta', 'premium-contact', 'btn-buy-premium', 'premium-cta',
    'premium-price', 'premium-plans', 'premium-pending', 'premium-note', 'rockets-badge',
    'rockets-balance', 'rocket-bundles', 'rockets-pending', 'rockets-note', 'btn-admin-export',
    'btn-admin-refresh', 'admin-stats', 'admin-payments', 'admin-tabs', 'admin-users-count',
    'admin-users-search', 'admin-filters', 'admin-users', 'admin-users-empty', 'admin-devices-count',
    'admin-devices-search', 'admin-devices-note', 'admin-devices', 'admin-devices-empty',
    'admin-channels-count', 'admin-channels-search', 'btn-admin-unverify-all', 'admin-channels',
    'admin-channels-empty', 'admin-ach-user', 'admin-ach-id', 'btn-admin-ach-grant', 'admin-ach-list',
    'admin-ach-empty', 'admin-stats-20', 'admin-stats-20-top', 'admin-stats-20-empty', 'admin-log-count',
    'admin-log', 'admin-log-empty', 'admin-reports-count', 'admin-reports', 'admin-reports-empty',
    'admin-server-current', 'admin-server-url', 'admin-min-version', 'admin-server-hint',
    'btn-admin-server-save', 'btn-admin-server-clear', 'admin-announce-input', 'btn-admin-announce',
    'admin-announce-count', 'admin-announcements', 'admin-announcements-empty', 'btn-logout',
    'logout-hint',
  ],
  'ttl-backdrop': [
    'ttl-title', 'btn-ttl-close', 'ttl-note', 'ttl-options',
  ],
  'sched-backdrop': [
    'sched-title', 'btn-sched-close', 'sched-list', 'sched-empty',
  ],
  'schedule-backdrop': [
    'btn-schedule-close', 'schedule-options', 'schedule-datetime', 'btn-schedule-custom',
  ],
  'notes-backdrop': [
    'notes-title', 'btn-notes-close', 'notes-local-note', 'notes-tabs', 'notes-search', 'notes-kind',
    'notes-title-input', 'notes-text-input', 'notes-due-field', 'notes-due-label', 'notes-due-input',
    'btn-notes-save', 'btn-notes-reset', 'notes-list', 'notes-empty',
  ],
  'achievements-backdrop': [
    'achievements-title', 'btn-achievements-close', 'ach-summary', 'ach-slots', 'ach-list', 'ach-empty',
  ],
  'stats-backdrop': [
    'stats-title', 'btn-stats-close', 'stats-range', 'stats-totals', 'stats-series', 'stats-empty',
  ],
  'ctx-backdrop': [
    'ctx-menu', 'ctx-reactions', 'ctx-edit', 'ctx-pin', 'ctx-pin-label', 'ctx-forward', 'ctx-report',
    'ctx-delete',
  ],
  'confirm-backdrop': [
    'confirm-title', 'confirm-text', 'btn-confirm-yes', 'btn-confirm-no',
  ],
  'chatctx-backdrop': [
    'chatctx-menu', 'chatctx-title', 'btn-chatctx-close', 'chatctx-actions',
  ],
  'file-warning-backdrop': [
    'file-warning-modal', 'file-warning-title', 'btn-file-warning-close', 'file-warning-note',
    'file-warning-name', 'btn-file-warning-send', 'btn-file-warning-cancel',
  ],
  'transfer-backdrop': [
    'transfer-modal', 'transfer-title', 'btn-transfer-close', 'transfer-note', 'qr-transfer-frame',
    'qr-unavailable', 'qr-transfer-payload', 'qr-transfer-code', 'qr-transfer-expiry', 'transfer-error', 'btn-transfer-copy',
    'btn-transfer-cancel',
  ],
  'gift-detail-backdrop': [
    'gift-detail-modal', 'gift-detail-title', 'btn-gift-detail-close', 'gift-detail-flip',
    'gift-detail-front', 'gift-detail-back', 'gift-detail-note', 'btn-gift-detail-flip',
  ],
  'report-backdrop': [
    'report-modal', 'report-title', 'btn-report-close', 'report-target', 'report-reasons',
    'btn-report-send', 'btn-report-cancel',
  ],
  'prompt-backdrop': [
    'prompt-title', 'prompt-label', 'prompt-input', 'btn-prompt-ok', 'btn-prompt-cancel',
  ],
  'crop-backdrop': [
    'crop-title', 'crop-hint', 'crop-stage', 'crop-image', 'crop-zoom-label', 'crop-zoom',
    'btn-crop-apply', 'btn-crop-cancel',
  ],
  'badge-backdrop': [
    'badge-sub', 'badge-drop', 'badge-preview', 'badge-preview-img', 'badge-drop-hint', 'badge-error',
    'btn-badge-save', 'btn-badge-remove', 'btn-badge-cancel',
  ],
  'profile-icons-backdrop': [
    'profile-icons-title', 'profile-icons-sub', 'profile-icons-grid', 'profile-icons-error',
    'btn-profile-icons-save', 'btn-profile-icons-clear', 'btn-profile-icons-cancel',
  ],
  'grant-backdrop': [
    'grant-sub', 'grant-rockets', 'grant-rocket-quick', 'grant-months', 'grant-month-quick',
    'grant-error', 'btn-grant-save', 'btn-grant-cancel',
  ],
  'forward-backdrop': [
    'btn-forward-close', 'forward-list', 'forward-empty',
  ],
  'select-bar': [
    'btn-select-cancel', 'select-count', 'btn-select-forward', 'btn-select-delete',
  ],
  'drawer': [
    'drawer-avatar', 'drawer-name', 'drawer-premium', 'drawer-handle', 'drawer-accounts-count',
    'drawer-scheduled-count', 'drawer-notes-count', 'drawer-archived-count', 'drawer-newyear',
    'drawer-ver',
  ],
  'accounts-backdrop': [
    'btn-accounts-close', 'accounts-list', 'btn-accounts-add',
  ],
  'bots-backdrop': [
    'btn-bots-close', 'bots-list',
  ],
  'gifts-backdrop': [
    'btn-gifts-close', 'gifts-note', 'gifts-modes', 'gifts-grid', 'gifts-premium', 'gifts-compose',
    'btn-gift-back', 'gifts-compose-card', 'gift-note', 'gift-anonymous', 'btn-gift-send',
    'gift-send-label', 'gift-send-cost',
  ],
  'story-backdrop': [
    'btn-story-close', 'story-preview', 'story-preview-text', 'story-caption', 'story-bg-row',
    'story-ttl', 'btn-story-photo', 'story-audience-note', 'story-error', 'btn-story-publish',
  ],
  'story-viewer': [
    'story-progress', 'story-viewer-avatar', 'story-viewer-name', 'story-viewer-time',
    'btn-story-viewer-close', 'story-viewer-body', 'story-viewer-card', 'story-viewer-text',
    'story-viewer-image', 'story-viewer-views', 'btn-story-delete', 'btn-story-prev', 'btn-story-next',
  ],
  'poll-backdrop': [
    'btn-poll-close', 'poll-question', 'poll-options', 'btn-poll-add', 'poll-multiple', 'poll-anon',
    'poll-error', 'btn-poll-create',
  ],
  'folder-backdrop': [
    'folder-title', 'btn-folder-close', 'folder-list', 'folder-empty', 'btn-folder-new', 'folder-editor',
    'folder-name', 'folder-kinds', 'folder-unread', 'folder-exclusive', 'folder-error', 'btn-folder-save',
    'btn-folder-delete',
  ],
  'contacts-backdrop': [
    'btn-contacts-close', 'contact-input', 'btn-contact-add', 'contact-error', 'contacts-list',
    'contacts-empty',
  ],
  'group-backdrop': [
    'btn-group-close', 'group-name', 'group-members', 'group-error', 'btn-group-create',
  ],
  'create-backdrop': [
    'btn-create-close', 'create-account', 'create-group', 'create-channel',
  ],
  'channel-backdrop': [
    'btn-channel-close', 'channel-name', 'channel-handle', 'channel-desc', 'channel-error',
    'btn-channel-create',
  ],
  'chset-backdrop': [
    'btn-chset-close', 'chset-avatar', 'chset-name-label', 'chset-handle-label', 'chset-name',
    'chset-handle', 'chset-desc', 'chset-error', 'btn-chset-save', 'chset-subs', 'btn-chset-delete',
  ],
  'discover-backdrop': [
    'btn-discover-close', 'discover-search', 'discover-list', 'discover-empty', 'btn-discover-create',
  ],
  'call-overlay': [
    'call-avatar', 'call-title', 'call-sub', 'call-timer', 'call-live-pill', 'call-note', 'call-videos',
    'call-local-tile', 'call-local-video', 'call-local-name', 'call-participants',
    'call-participants-title', 'call-ban-field', 'call-ban-minutes', 'call-participants-list',
    'btn-call-mic', 'btn-call-cam', 'btn-call-screen', 'btn-call-speaker', 'btn-call-add', 'btn-call-end',
  ],
  'screen-pick-backdrop': [
    'btn-screen-pick-close', 'screen-sources',
  ],
  'call-add-backdrop': [
    'btn-call-add-close', 'call-add-query', 'call-add-results',
  ],
  'call-ring': [
    'ring-avatar', 'ring-title', 'ring-sub', 'ring-note', 'btn-ring-decline', 'btn-ring-accept',
  ],
  'fm-overlay': [
    'fm-tagline', 'btn-fm-close', 'fm-art', 'fm-now-title', 'fm-now-sub', 'fm-time', 'fm-seek', 'fm-dur',
    'btn-fm-mute', 'fm-volume', 'fm-volume-num', 'btn-fm-shuffle', 'btn-fm-prev', 'btn-fm-play',
    'btn-fm-next', 'btn-fm-repeat', 'fm-list-count', 'fm-list', 'fm-empty',
  ],
  'update-backdrop': [
    'update-title', 'update-text', 'btn-update-download', 'btn-update-close',
  ],
} as const satisfies Partial<Record<(typeof TOP_LEVEL_IDS)[number], readonly string[]>>;

/** The symbols of the icon sprite. */
export const ICON_IDS = [
  'i-user', 'i-bell', 'i-bell-off', 'i-lock', 'i-clock', 'i-chat', 'i-tools', 'i-globe', 'i-gem',
  'i-rocket', 'i-shield', 'i-ban', 'i-trash', 'i-people', 'i-smile', 'i-plus', 'i-contact',
  'i-bookmark', 'i-filter', 'i-folder', 'i-gear', 'i-pencil', 'i-archive', 'i-moon', 'i-pin', 'i-check',
  'i-fire', 'i-broom', 'i-star', 'i-crown', 'i-code', 'i-diamond', 'i-snowflake', 'i-sun', 'i-cloud',
  'i-rainbow', 'i-leaf', 'i-flower', 'i-heart', 'i-lightning', 'i-music', 'i-headphones', 'i-camera',
  'i-plane', 'i-coffee', 'i-cake', 'i-candy', 'i-flag', 'i-target', 'i-compass', 'i-map', 'i-briefcase',
  'i-scissors', 'i-brush', 'i-palette', 'i-book', 'i-anchor', 'i-umbrella', 'i-hourglass', 'i-medal',
  'i-note', 'i-list', 'i-trophy', 'i-chart', 'i-reply', 'i-forward', 'i-copy', 'i-select', 'i-image',
  'i-file', 'i-mic', 'i-phone', 'i-phone-off', 'i-video', 'i-video-off', 'i-mic-off', 'i-call-in',
  'i-call-out', 'i-speaker', 'i-radio', 'i-monitor', 'i-shuffle', 'i-prev', 'i-next', 'i-play',
  'i-pause', 'i-repeat', 'i-send', 'i-paperclip', 'i-close', 'i-robot', 'i-dice', 'i-gift', 'i-poll',
  'i-bot', 'i-game-ttt', 'i-game-checkers', 'i-game-chess', 'i-game-ships', 'i-refresh', 'i-chevron',
  'i-back', 'i-menu', 'i-search', 'i-more', 'i-key', 'i-qr', 'i-telegram', 'i-instagram', 'i-twitter',
  'i-facebook', 'i-youtube', 'i-tiktok', 'i-github', 'i-linkedin', 'i-vk', 'i-window-minimize',
  'i-window-maximize', 'i-window-restore',
] as const;

/**
 * Indexing the tuple by `number` turns its entries into a union of literal strings, so the type
 * follows the list and needs no upkeep of its own. This rests on the `as const` above: without it
 * the entries would widen to `string`, and a misspelt id would compile. The same expression guards
 * `SCREEN_IDS` through its `satisfies`: take 'screen-auth' out of the list alone and the `auth`
 * entry there stops compiling. Order and repeats in the list make no difference to the union.
 */
export type TopLevelId = (typeof TOP_LEVEL_IDS)[number];
/**
 * Narrower than `TopLevelId`: a key exists just for a container with a list of its own, so
 * 'drawer' belongs here while 'app', 'toast' and 'drawer-backdrop' do not. `CONTAINED_IDS` is
 * checked with `satisfies` and not annotated, which keeps its literal keys; annotated as that
 * `Partial<Record<…>>`, `keyof` would give back every top-level id, listed or not. The same check
 * refuses a key that is missing from `TOP_LEVEL_IDS`, so a new container has to be entered there
 * as well.
 */
export type ContainerId = keyof typeof CONTAINED_IDS;
/**
 * Two steps of indexing: `[ContainerId]` gives the union of all the lists, then `[number]` the
 * union of their entries, so 'ttl-backdrop' adds 'ttl-title', 'btn-ttl-close', 'ttl-note' and
 * 'ttl-options'. Which container an id came from is lost on the way; for the ids of one container,
 * index with its key, as in `(typeof CONTAINED_IDS)['ttl-backdrop'][number]`. A union drops
 * repeats without a word, so an id entered under two containers, or twice in one, raises no
 * compile error here, although an id must be unique in a page.
 */
export type ContainedId = (typeof CONTAINED_IDS)[ContainerId][number];
/** Any id of the markup. */
export type ElementId = TopLevelId | ContainedId;
/**
 * Kept out of `ElementId` because these name sprite symbols and not page elements: passing
 * 'i-user' where an `ElementId` is expected fails to compile, and so does the reverse. The 'i-'
 * prefix is part of the value, so a name without it, such as 'user', is refused. Like the other
 * unions here it is gone at run time; a string that arrives as data has to be compared with
 * `ICON_IDS` itself before it can count as one of these.
 */
export type IconId = (typeof ICON_IDS)[number];
