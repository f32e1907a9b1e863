// The elements both first screens show (the login screen and the top-up tab). The root asks for
// this module at once, so their code comes down and is defined while the stored sign-in is still
// being read, before either screen is chosen.
import './button';
import './content';
import './icon';
import './input';
import './item';
import './list';
