// "我要买厂": the demand form of a company that wants to buy a factory.
import { createDemandFormController } from '@/features/entrust/formControllers';
import { BUY_FORM } from '@/features/entrust/forms';

export const createBuyFactoryController = () => createDemandFormController(BUY_FORM);
