// The paths of the Stendora service's endpoints, below its host (settings().serviceHost).
export const MONITORING_PATH = '/admin_panel/ap_monitoring_admin.php';
export const QUESTIONNAIRE_PATH = '/mform.php';
export const LOGIN_PATH = '/login_ext.php';
