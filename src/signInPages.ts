// The pages of a member who is not signed in come in one file: the introduction, the sign-in page and the
// onboarding it opens, as a new member goes from one to the next.
export { BarrierInfoPage } from './login/BarrierInfoPage';
export { LoginPage } from './login/LoginPage';
export { PersonalDetailsPage } from './onBoarding/PersonalDetailsPage';
