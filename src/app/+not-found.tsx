export { NotFoundScreen as default } from '@/core/router/not-found-screen';
