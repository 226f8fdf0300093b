export { LibraryScreen as default } from '@/features/library/presentation/library-screen';
