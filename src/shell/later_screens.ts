/**
 * Every screen but the splash. They load together, after the first screen, in one chunk on the
 * web: modules two chunks share would otherwise go into a common chunk that the page loads
 * before its first screen.
 */
export { StudentDashboard } from '../features/student_dashboard/student_dashboard';
export { InstitutionSelectionScreen } from '../features/selection/institution_selection_screen';
export { CollegeRoleSelectionScreen } from '../features/selection/college_role_selection_screen';
export { CollegeLoginScreen } from '../features/login/college_login_screen';
export { SchoolLoginScreen } from '../features/login/school_login_screen';
export { StudentFormScreen } from '../features/registration/student_form_screen';
export { FacultyFormScreen } from '../features/registration/faculty_form_screen';
export { SchoolFormScreen } from '../features/registration/school_form_screen';
export { StudentProfileScreen } from '../features/student_profile/student_profile_screen';
export { SupportTicketScreen } from '../features/support/support_ticket_screen';
export { RouteStopsScreen } from '../features/route_stops/route_stops_screen';
