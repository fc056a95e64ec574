/** The name under which the platform starts the root view (kept in step with plugins/withAppName.js). */
export const APP_NAME = 'talloraMobile';
