/*
 * Ties the route names of the notes pages to components that are imported on demand. Each entry
 * carries both a way to build the page and its `load` function, so the code of a page can be
 * requested apart from showing it. Routes with arguments pass them on to the page as props.
 */
import { lazyPage } from '../core/app/navigation/lazyPage';
import { typedRoute } from '../core/app/navigation/openRoute';
import { RouteName } from '../core/app/navigation/routeNames';
import type { NamedRoute } from '../core/app/navigation';

// not part of the first screen: the splash starts loading it (see `SplashPage`)
const HomePage = lazyPage(() => import('./home/HomePage').then((m) => ({ default: m.HomePage })));
// each loaded when first opened
const NoteDetailPage = lazyPage(() => import('./detail/NoteDetailPage').then((m) => ({ default: m.NoteDetailPage })));
/**
 * The pages are named exports, so each import is reshaped into an object with a `default` member.
 * The imports sit inside functions; a static import of a page here would pull its code in together
 * with this table.
 */
const CategoryNotesPage = lazyPage(() => import('./categories/CategoryNotesPage').then((m) => ({ default: m.CategoryNotesPage })));
const SearchPage = lazyPage(() => import('./search/SearchPage').then((m) => ({ default: m.SearchPage })));
const FavoritesPage = lazyPage(() => import('./favorites/FavoritesPage').then((m) => ({ default: m.FavoritesPage })));

/** The named pages of the notes experience. */
export const notesRoutes: readonly NamedRoute[] = [
  { name: RouteName.main, transition: 'fade', build: () => <HomePage />, load: HomePage.load },
  typedRoute(RouteName.noteDetail, 'slide', ({ note }) => <NoteDetailPage note={note} />, { load: NoteDetailPage.load, stacked: true }),
  typedRoute(RouteName.categoryNotes, 'slide', ({ keyword }) => <CategoryNotesPage keyword={keyword} />, {
    load: CategoryNotesPage.load,
    stacked: true,
  }),
  typedRoute(RouteName.search, 'slide', () => <SearchPage />, { load: SearchPage.load, stacked: true }),
  typedRoute(RouteName.favorites, 'slide', () => <FavoritesPage />, { load: FavoritesPage.load, stacked: true }),
];
