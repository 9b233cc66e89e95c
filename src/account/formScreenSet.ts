// The account screens as one piece of code: loaded together, they share the form library
// without it being counted as common code that the first screen would have to carry.
export { ForgetPasswordUI } from './ForgetPasswordUI';
export { LoginUI } from './LoginUI';
export { ProfileUI } from './ProfileUI';
export { SignupUI } from './SignupUI';
