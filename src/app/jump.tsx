export { JumpToIdScreen as default } from '@/features/jump/presentation/jump-to-id-screen';
