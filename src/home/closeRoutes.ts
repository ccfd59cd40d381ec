// The screens' old place for closing routes by identity; the helpers live in the toolkit so that the data
// layer's flows can close the routes they were given too.
export { closeRoute, routeBelow } from '../toolkit/closeRoutes';
